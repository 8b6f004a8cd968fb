import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  getText: async () =>
    (await ExpoClipboard.hasStringAsync()) ? ExpoClipboard.getStringAsync() : '',
};
