import type { ChatApps } from './chat_apps_types';

/** A web page cannot name the app that opens a link: the browser decides. */
export const chatApps: ChatApps = {
  installed: () => Promise.resolve([]),
  open: () => Promise.resolve(false),
};
