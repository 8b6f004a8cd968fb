// The bearer token check for every route that needs a signed-in user. Its refusal is the one
// reply that carries "error": the app ends the session on it.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Store, UserRecord } from '../store/store.js';
import { bearerToken, tokenHash } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRecord | null;
    tokenHash: Buffer | null;
  }
}

export function refuseSession(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({
    status: '401',
    error: 'unauthenticated',
    message: reply.request.t('session.ended'),
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The bearer token check, as an onRequest hook: it runs before the body is read and the fields
 * are validated, so that a request without a valid token is always answered with "error". A
 * token unused for `idleDays` has ended; a token's last use is recorded at most once a day, so
 * that a signed-in request costs no write.
 */
export function requireUser(
  store: Store,
  idleDays: number,
  now: () => number = Date.now,
): onRequestAsyncHookHandler {
  // The two limits as ISO times, made again once a second rather than at every request.
  let second = -1;
  let unusedSince = '';
  let touchBefore = '';
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token) return refuseSession(reply);
    const hash = tokenHash(token);
    const t = now();
    if (Math.floor(t / 1000) !== second) {
      second = Math.floor(t / 1000);
      unusedSince = new Date(t - idleDays * DAY_MS).toISOString();
      touchBefore = new Date(t - DAY_MS).toISOString();
    }
    const found = await store.userByToken(hash, unusedSince);
    if (!found) return refuseSession(reply);
    if (found.lastUsedAt < touchBefore) await store.touchToken(hash, new Date(t).toISOString());
    request.user = found.user;
    request.tokenHash = hash;
  };
}

/** The signed-in user of a route behind `requireUser`. */
export function userOf(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error('route is missing requireUser');
  return request.user;
}

/** The hash of the calling bearer token, on a route behind `requireUser`. */
export function tokenOf(request: FastifyRequest): Buffer {
  if (!request.tokenHash) throw new Error('route is missing requireUser');
  return request.tokenHash;
}
