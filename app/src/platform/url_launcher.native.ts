import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
