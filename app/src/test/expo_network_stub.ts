// Jest's stand-in for expo-network, whose native module has no Jest build: always online, no
// changes. Tests that change the network state use fakeNetwork() from fakes.ts.
export const getNetworkStateAsync = () =>
  Promise.resolve({ isConnected: true, isInternetReachable: true });

export const addNetworkStateListener = () => ({ remove: () => undefined });
