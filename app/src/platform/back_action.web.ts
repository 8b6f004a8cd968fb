import type { BackAction } from './types';

// A browser has no back action for the page to take: its back button leaves the address, and
// react-native-web's BackHandler only reports that it is not supported.
export const backAction: BackAction = {
  subscribe: () => () => undefined,
};
