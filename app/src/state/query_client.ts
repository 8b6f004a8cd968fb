import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { errorName, logger } from '../logger';
import { device } from '../platform/device';
import { network } from '../platform/network';
import { keepLists } from './kept_lists';
import { keptRecords } from './kept_records';
import { session } from './session';

/**
 * The app's one cache of server state. Lists are never fetched again behind the user's back
 * (no retries, no refetch on focus); a list whose load failed loads again when the device comes
 * back online, or when its screen is shown again (see `usePagedList`).
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: (query) => query.state.status === 'error',
    },
    mutations: { retry: false },
  },
});

// Whatever one user loaded is gone with their session.
session.onSignOut(() => queryClient.clear());

// A new session loads its lists afresh, with its own token: a page that a request of the
// session before brought (or that its refusal left empty) is not the new session's.
let heldToken = session.currentToken;
session.subscribe(() => {
  const token = session.currentToken;
  if (token === heldToken) return;
  heldToken = token;
  if (token !== '') void queryClient.resetQueries();
});

// The lists kept on the device are kept from the first signed-in user on. Their module comes
// with this one, in the other screens' chunk on the web: a chunk of its own would share the query
// library with that chunk, and the web build loads the modules that chunks share with every
// visitor's first screen. It is handed the cache and the records, so that it needs neither.
let keptListsFollowed = false;
function keepListsOnceSignedIn(): void {
  if (keptListsFollowed || session.currentUser === undefined) return;
  keptListsFollowed = true;
  try {
    keepLists(queryClient, keptRecords);
  } catch (error) {
    logger.debug(`kept lists: not kept (${errorName(error)})`);
  }
}
session.subscribe(keepListsOnceSignedIn);
keepListsOnceSignedIn();

// On a phone the app is "focused" while it is in the foreground; the browser tells the web build.
if (device.os !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) =>
      setFocused(status === 'active'),
    );
    return () => subscription.remove();
  });
}

/**
 * The cache learns from the network facility whether the device is online (the system's network
 * state on a phone, the browser's online and offline events on the web): back online, a list
 * whose load failed loads again and the waiting chats go out. Called again by tests that swap in
 * another network facility.
 */
export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) => network.subscribe(setOnline));
}
followNetwork();
