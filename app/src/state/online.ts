import { onlineManager } from '@tanstack/react-query';

/** What a change that needs the server says while the device is offline. */
export const offlineMessage = 'You are offline. Try again when you are connected.';

/** The device has no network now, as the network facility last told the query cache. */
export function isOffline(): boolean {
  return !onlineManager.isOnline();
}
