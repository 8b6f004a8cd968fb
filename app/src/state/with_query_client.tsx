import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import { queryClient } from './query_client';

/**
 * The screen inside the app's query cache. The screens that read server state are wrapped one
 * by one, so that the query library loads with them, after the quick chat tab's first frame.
 */
export function withQueryClient<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithQueryClient(props: P) {
    return (
      <QueryClientProvider client={queryClient}>
        <Screen {...props} />
      </QueryClientProvider>
    );
  }
  WithQueryClient.displayName = `WithQueryClient(${Screen.displayName ?? Screen.name})`;
  return WithQueryClient;
}
