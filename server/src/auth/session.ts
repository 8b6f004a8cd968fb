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
    message: 'Your session has ended. Please sign in again.',
  });
}

/**
 * The check as an onRequest hook: it runs before the body is read and the fields are validated,
 * so that a request without a valid token is always answered with "error".
 */
export function requireUser(store: Store): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token) return refuseSession(reply);
    const hash = tokenHash(token);
    const user = await store.userByToken(hash);
    if (!user) return refuseSession(reply);
    request.user = user;
    request.tokenHash = hash;
  };
}

/** The signed-in user of a route behind `requireUser`. */
export function userOf(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error('route is missing requireUser');
  return request.user;
}
