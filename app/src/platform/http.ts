import type { Fetch } from './types';

/** The HTTP client of the request core. Tests point `http.fetch` at Node's own fetch. */
export const http: { fetch: Fetch } = {
  fetch: (input, init) => fetch(input, init),
};
