import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as Reading,
} from 'expo-network';

import { errorName, logger } from '../logger';
import type { NetworkState } from './types';

/** Online unless the system says there is no connection or no way to the internet. */
function isOnline(reading: Reading): boolean {
  return reading.isConnected !== false && reading.isInternetReachable !== false;
}

export const network: NetworkState = {
  subscribe: (listener) => {
    let live = true;
    const subscription = addNetworkStateListener((reading) => listener(isOnline(reading)));
    getNetworkStateAsync().then(
      (reading) => {
        if (live) listener(isOnline(reading));
      },
      (error: unknown) => logger.debug(`network: the state was not read (${errorName(error)})`),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
