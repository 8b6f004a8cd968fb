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
    // "noopener" would make every open answer null, taken or blocked alike: the new window is
    // cut from this page by hand instead, before it loads anything.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
};
