// Replies to the requests that the web page's early script (public/early_requests.js) sent
// before the app's scripts ran: each is handed to the app's first request that is the very same
// one (address, method and headers, the token among them), once.

import type { Fetch } from './types';

/** A request the early script sent, with its reply under way. */
interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  reply: Promise<Response>;
}

declare global {
  interface Window {
    velochatEarlyRequests?: EarlyRequest[];
  }
}

/**
 * The early request goes out with the browser's own Accept-Language (the device's languages),
 * which the app may have overridden: only a refusal carries a text in that language, and a
 * refusal is asked again below, so the two requests are the same one without it.
 */
function sameHeaders(a: Record<string, string>, b: HeadersInit | undefined): boolean {
  const theirs = new Headers(b);
  const ours = new Headers(a);
  theirs.delete('accept-language');
  ours.delete('accept-language');
  const names = (headers: Headers) => [...headers.keys()].sort().join('\n');
  if (names(ours) !== names(theirs)) return false;
  return [...ours].every(([name, value]) => theirs.get(name) === value);
}

/**
 * The early reply to this request, or undefined when none was sent for it. Any request that is
 * not a read drops the early replies not yet taken, since what it changes may make them stale.
 * An early request that got no reply, or a refusal, is sent again now: its reply then speaks
 * the app's language.
 */
export function takeEarlyReply(
  url: string,
  init: RequestInit | undefined,
  send: Fetch,
): Promise<Response> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.velochatEarlyRequests;
  if (!early || early.length === 0) return undefined;
  const method = (init?.method ?? 'GET').toUpperCase();
  if (method !== 'GET') {
    early.length = 0;
    return undefined;
  }
  const index = early.findIndex(
    (request) => request.url === url && sameHeaders(request.headers, init?.headers),
  );
  if (index < 0) return undefined;
  const [taken] = early.splice(index, 1);
  return taken?.reply
    .then((reply) => (reply.ok ? reply : send(url, init)))
    .catch(() => send(url, init));
}
