import type { SecureStorage } from './types';

// Browsers offer no credential store to a web page: the token lives in localStorage under its
// own key prefix (see README, "Where the session is kept").
const prefix = 'secure:';

export const secureStorage: SecureStorage = {
  read: (key) => Promise.resolve(window.localStorage.getItem(prefix + key)),
  write: (key, value) => Promise.resolve(window.localStorage.setItem(prefix + key, value)),
};
