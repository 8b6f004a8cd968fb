// The write quota of a signed-in user: a person taps a few times a minute, so past a generous
// burst each user's writes are held to a steady rate and answered 429 with Retry-After. The
// allowance lives in the database, shared by every server instance.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { userOf } from '../auth/session.js';
import { fail } from '../errors.js';
import { MemoryRateLimiter, perMinute, retryAfterSeconds } from '../ratelimit.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/store.js';

/**
 * An onRequest hook after `requireUser`, so that a refused write costs no body reading (nor a
 * photo's processing); WRITES_PER_MINUTE=0 turns the quota off.
 */
export function writeQuota(store: Store, settings: Settings): onRequestAsyncHookHandler {
  const rate = perMinute(settings.writesPerMinute, settings.writeBurst);
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (settings.writesPerMinute === 0) return;
    const waitMs = await store.spendWrite(userOf(request).id, rate);
    if (waitMs === 0) return;
    reply.header('retry-after', String(retryAfterSeconds(waitMs)));
    return fail(reply, 429, request.t('quota.writes'));
  };
}

/**
 * The read quota of a signed-in user, as an onRequest hook after `requireUser`: a burst of
 * READ_BURST, then READS_PER_MINUTE, past that 429 with Retry-After. Reads cost no write, so
 * the allowance is held in this process's memory, one per use of the hook (each instance and
 * each list has its own); READS_PER_MINUTE=0 turns it off.
 */
export function readQuota(settings: Settings): onRequestAsyncHookHandler {
  const reads = new MemoryRateLimiter(perMinute(settings.readsPerMinute, settings.readBurst));
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (settings.readsPerMinute === 0) return;
    const waitMs = reads.take(String(userOf(request).id));
    if (waitMs === 0) return;
    reply.header('retry-after', String(retryAfterSeconds(waitMs)));
    return fail(reply, 429, request.t('quota.reads'));
  };
}
