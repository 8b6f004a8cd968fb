import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export const secureStorage: SecureStorage = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
};
