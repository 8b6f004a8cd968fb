import type { UrlLauncher } from './types';

declare global {
  interface Window {
    /** Every address the launcher handed to the browser, newest last (read by browser tests). */
    __velochatLaunched?: string[];
  }
}

export const urlLauncher: UrlLauncher = {
  canOpen: () => Promise.resolve(true),
  open: (url) => {
    (window.__velochatLaunched ??= []).push(url);
    const opened = window.open(url, '_blank', 'noopener');
    return Promise.resolve(opened !== null);
  },
};
