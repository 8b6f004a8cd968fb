import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  getText: async () => {
    try {
      return (await navigator.clipboard.readText()) ?? '';
    } catch {
      // Refused permission or no clipboard API: treat as empty.
      return '';
    }
  },
};
