import type { Preferences } from './types';

export const preferences: Preferences = {
  getString: (key) => Promise.resolve(window.localStorage.getItem(key)),
  setString: (key, value) => Promise.resolve(window.localStorage.setItem(key, value)),
  remove: (key) => Promise.resolve(window.localStorage.removeItem(key)),
};
