import { takeEarlyReply } from './early_reply';
import type { Fetch } from './types';

/**
 * The HTTP client of the request core: on the web a request that the page's early script has
 * already sent takes its reply. Tests point `http.fetch` at Node's own fetch.
 */
export const http: { fetch: Fetch } = {
  fetch: (input, init) => takeEarlyReply(input, init, fetch) ?? fetch(input, init),
};
