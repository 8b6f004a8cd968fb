import type { Fetch } from './types';

// A phone's app sends every request itself: no page runs ahead of it.
export function takeEarlyReply(
  _url: string,
  _init: RequestInit | undefined,
  _send: Fetch,
): Promise<Response> | undefined {
  return undefined;
}
