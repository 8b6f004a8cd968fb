/** Renders the whole app on its real root stack, overlays, snack bars and query cache. */
import { render, screen } from '@testing-library/react-native';
import { Fragment, type ReactNode, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayStack } from '../components/overlay_host';
import { SnackBarQueue } from '../components/snack_bar_host';
import { AppScreens } from '../main';
import { focusedRoute } from '../navigation/linking';
import { rootNavigation } from '../navigation/root_navigation';
import type { StackScreens } from '../navigation/root_stack';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderAppOptions {
  /** The address the app opens, as a link into the app would: "/", "/settings", "/cards/4/edit". */
  url?: string;
  /**
   * Drawn inside the navigation container over the screens, for components and hooks under test
   * that need the app around them (navigation, overlays, snack bars) without being a screen.
   */
  probe?: ReactNode;
  /** Stand-ins for screens of the root stack: a screen under test with properties of its own. */
  screens?: StackScreens;
  /** StrictMode's checks (double renders, trial remounts); on unless a test turns them off. */
  strictMode?: boolean;
}

/**
 * Renders the app under StrictMode, opened at `url` (default "/"). The session and the stored
 * data are whatever the test set up before.
 */
export function renderApp(options: RenderAppOptions = {}) {
  const { url = '/', probe, screens, strictMode = true } = options;
  const Checks = strictMode ? StrictMode : Fragment;
  const overlay = new OverlayStack();
  const messenger = new SnackBarQueue();
  const screenViews: string[] = [];
  const utils = render(
    <Checks>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppScreens
          overlay={overlay}
          snackBars={messenger}
          onScreenView={(name) => screenViews.push(name)}
          screens={screens}
          initialUrl={`velochat://${url.replace(/^\//, '')}`}
        >
          {probe}
        </AppScreens>
      </SafeAreaProvider>
    </Checks>,
  );
  return {
    ...utils,
    overlay,
    messenger,
    /** The route names reported as screen views, in order. */
    screenViews,
    /** The root navigation, for moves a test makes itself (the browser's back, say). */
    navigation: rootNavigation,
    /** The name of the focused screen's route. */
    currentRoute: () => focusedRoute(rootNavigation.getRootState())?.name,
    /** How many screens the root stack holds now. */
    stackDepth: () => rootNavigation.getRootState()?.routes.length ?? 0,
  };
}

/** The accessible label of the selected tab. */
export function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
}
