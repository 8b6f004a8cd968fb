/** Renders pages inside the app's real page stack, overlays and snack bars. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../state/query_client';

import { OverlayHost, OverlayStack } from '../components/overlay_host';
import { PageStack, pageStackRef } from '../navigation/page_stack';
import { SnackBarHost, SnackBarQueue } from '../components/snack_bar_host';
import { TabsPage } from '../navigation/tab_shell';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderPage(page: ReactElement, { routeName = '/' }: { routeName?: string } = {}) {
  const overlay = new OverlayStack();
  const messenger = new SnackBarQueue();
  const screenViews: string[] = [];
  const utils = render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PageStack
          firstPage={page}
          firstRouteName={routeName}
          overlay={overlay}
          messenger={messenger}
          tabsPage={(options = {}) => <TabsPage initialTabIndex={options.initialTabIndex} />}
          onScreenView={(name) => screenViews.push(name)}
        />
        <SnackBarHost queue={messenger} />
        <OverlayHost stack={overlay} />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  return {
    ...utils,
    overlay,
    messenger,
    screenViews,
    /** How many pages the stack holds now. */
    stackDepth: () => pageStackRef.getRootState()?.routes.length ?? 0,
  };
}
