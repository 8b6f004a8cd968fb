// Accounts: sign-in by e-mail and password or by a provider token, sign-up, password change,
// log-out and account deletion. Fields come from a form-URL-encoded body or from the query alike.
//
// Password work goes through one bounded queue; sign-ins and sign-ups are limited per account,
// client address and device, counted in the database as each attempt starts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DeviceTokens } from '../auth/device_tokens.js';
import { AttemptLimits, type Limit } from '../auth/limits.js';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import {
  facebookLimitedVerifier,
  makeVerifiers,
  providerNames,
  type ProviderName,
  type Verified,
} from '../auth/providers/index.js';
import { requireUser, userOf } from '../auth/session.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { Busy, type Lane, WorkQueue } from '../auth/work_queue.js';
import { fail, FieldReader, requestFields } from '../http.js';
import type { Settings } from '../settings.js';
import type { Store, UserRecord } from '../store/store.js';
import { userJson } from '../views/json.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const TOO_MANY = 'Too many failed sign-in attempts. Please try again later.';
const TOO_MANY_SIGNUPS =
  'Too many accounts were created from your address. Please try again later.';
const BUSY = 'The server is busy. Please try again in a moment.';
const WRONG = 'The e-mail address or password is incorrect.';

export function authRoutes(app: FastifyInstance, store: Store, settings: Settings): void {
  const limits = new AttemptLimits(store, HOUR_MS);
  const devices = new DeviceTokens(store);
  const work = new WorkQueue(settings.passwordConcurrency, settings.passwordQueueMax);
  const verifiers = makeVerifiers(settings);
  const facebookLimited = facebookLimitedVerifier(settings);
  const auth = requireUser(store, settings.tokenIdleDays);
  let dummyHash: Promise<string> | undefined;

  // Ended attempt windows and expired tokens are dropped at most once an hour, on a sign-in.
  let purgedAt = 0;
  const purge = async () => {
    const now = Date.now();
    if (now - purgedAt < HOUR_MS) return;
    purgedAt = now;
    await store.purgeExpired(now, new Date(now - settings.tokenIdleDays * DAY_MS).toISOString());
  };

  const tooMany = (reply: FastifyReply, seconds: number, message = TOO_MANY) =>
    fail(reply.header('retry-after', String(seconds)), 429, message);
  const busy = (reply: FastifyReply, err: Busy) =>
    fail(reply.header('retry-after', String(err.retryAfterSeconds)), 503, BUSY);
  const addressKey = (request: FastifyRequest) => `address:${request.ip}`;

  /**
   * An attempt's reply, and whether the attempt stays counted (a wrong password, a sign-up) or is
   * taken back (a success, or a failure that is not the client's).
   */
  interface Outcome {
    counts: boolean;
    reply: FastifyReply;
  }
  const counted = (r: FastifyReply): Outcome => ({ counts: true, reply: r });
  const uncounted = (r: FastifyReply): Outcome => ({ counts: false, reply: r });

  /**
   * Counts the attempt under `keys`, then runs it. Refuses at once when the password queue is
   * full or a limit is reached.
   */
  async function limited(
    reply: FastifyReply,
    keys: Limit[],
    attempt: () => Promise<Outcome>,
    { message = TOO_MANY, lane = 'other' }: { message?: string; lane?: Lane } = {},
  ): Promise<FastifyReply> {
    if (work.full(lane)) return busy(reply, new Busy(1));
    const taken = await limits.take(keys);
    if (!taken.ok) return tooMany(reply, taken.retryAfterSeconds, message);
    let outcome: Outcome;
    try {
      outcome = await attempt();
    } catch (err) {
      await limits.release(taken.keys);
      if (err instanceof Busy) return busy(reply, err);
      throw err;
    }
    if (!outcome.counts) await limits.release(taken.keys);
    return outcome.reply;
  }

  async function signedIn(reply: FastifyReply, user: UserRecord, deviceToken?: string) {
    const token = newToken();
    await store.addToken(user.id, tokenHash(token));
    const fresh = (await store.recordLogin(user.id)) ?? user;
    const result: Record<string, unknown> = { user: userJson(fresh), token };
    if (deviceToken !== undefined) result.device_token = deviceToken;
    await purge();
    return reply.send({ status: '200', message: 'Success', result });
  }

  /** Password and confirmation rules shared by sign-up and password change. */
  function readNewPassword(f: FieldReader): string | undefined {
    const password = f.text('password', { required: true, max: 1024, trim: false });
    const confirmation = f.text('password_confirmation', {
      required: true,
      max: 1024,
      trim: false,
      label: 'password confirmation',
    });
    if (typeof password === 'string') {
      if (password.length < PASSWORD_MIN) {
        f.errors.push({ password: `The password must be at least ${PASSWORD_MIN} characters.` });
        return undefined;
      }
      if (password.length > PASSWORD_MAX) {
        f.errors.push({
          password: `The password may not be longer than ${PASSWORD_MAX} characters.`,
        });
        return undefined;
      }
      if (typeof confirmation === 'string' && confirmation !== password) {
        f.errors.push({ password_confirmation: 'The password confirmation does not match.' });
        return undefined;
      }
    }
    return typeof password === 'string' && typeof confirmation === 'string' ? password : undefined;
  }

  /** Verifies a password in the queue; an old hash is replaced after a match. */
  async function checkPassword(
    user: UserRecord,
    password: string,
    lane: Lane = 'other',
  ): Promise<boolean> {
    const stored = user.passwordHash;
    if (!stored) return false;
    const ok = await work.run(() => verifyPassword(password, stored), lane);
    if (ok && needsRehash(stored)) {
      // The new hash is a refinement: a full queue keeps the old one until the next sign-in.
      try {
        await store.setPasswordHash(user.id, await work.run(() => hashPassword(password)));
      } catch (err) {
        if (!(err instanceof Busy)) throw err;
      }
    }
    return ok;
  }

  app.post('/api/auth/login', async (request, reply) => {
    const f = new FieldReader(requestFields(request));
    const email = f.text('email', { required: true, max: 254 })?.toLowerCase();
    const password = f.text('password', { required: true, max: 1024, trim: false });
    const deviceToken = f.text('device_token', { max: 512 }) ?? undefined;
    if (f.errors.length > 0 || !email || !password) return fail(reply, 400, f.firstMessage());

    const user = await store.findPasswordUser(email);
    const device = user ? await devices.deviceOf(deviceToken, user.id) : null;
    // A device that signed in to this account before is counted on its own, so long as it has
    // not used up its own limit; every other client is counted per account and per address.
    const untrusted: Limit[] = [
      { key: `account:${email}`, max: settings.loginMaxFailuresPerAccount },
      { key: addressKey(request), max: settings.loginMaxFailuresPerAddress },
    ];
    let keys = untrusted;
    let lane: Lane = 'other';
    if (device) {
      const own = await limits.take([
        { key: `device:${device}`, max: settings.loginMaxFailuresPerDevice },
      ]);
      if (own.ok) {
        await limits.release(own.keys);
        keys = [{ key: `device:${device}`, max: settings.loginMaxFailuresPerDevice }];
        lane = 'known';
      }
    }

    return limited(
      reply,
      keys,
      async () => {
        let ok = false;
        if (user?.passwordHash) {
          ok = await checkPassword(user, password, lane);
        } else {
          // Spend the same work on an unknown address as on a wrong password.
          dummyHash ??= hashPassword('not a password');
          const dummy = await dummyHash;
          await work.run(() => verifyPassword(password, dummy));
        }
        if (!ok || !user) return counted(fail(reply, 400, WRONG));
        const handed = device && deviceToken ? deviceToken : await devices.issue(user.id);
        return uncounted(await signedIn(reply, user, handed));
      },
      { lane },
    );
  });

  app.post('/api/auth/register', async (request, reply) => {
    const f = new FieldReader(requestFields(request));
    const email = f.text('email', { required: true, max: 254 })?.toLowerCase();
    if (typeof email === 'string' && !EMAIL.test(email)) {
      f.errors.push({ email: 'The email must be a valid email address.' });
    }
    const password = readNewPassword(f);
    if (f.errors.length > 0 || !email || !password) return fail(reply, 400, f.errors);

    // A taken address costs the same hash as a new one, so the time of the answer tells
    // nothing; every sign-up that gets this far counts against its address.
    const keys = [{ key: `signup:${request.ip}`, max: settings.signupMaxPerAddress }];
    return limited(
      reply,
      keys,
      async () => {
        const passwordHash = await work.run(() => hashPassword(password));
        const created = await store.createPasswordUser({
          email,
          name: email.split('@')[0] ?? null,
          passwordHash,
        });
        if (created === 'email-taken') {
          return counted(fail(reply, 400, [{ email: 'The email has already been taken.' }]));
        }
        return counted(
          reply.send({
            status: '200',
            message: 'Your account has been created. Please sign in.',
            result: { user: userJson(created) },
          }),
        );
      },
      { message: TOO_MANY_SIGNUPS },
    );
  });

  app.post('/api/auth/change-password', { preHandler: auth }, async (request, reply) => {
    const user = userOf(request);
    if (user.type !== 'N') {
      return fail(reply, 403, 'This account signs in with a provider and has no password.');
    }
    const f = new FieldReader(requestFields(request));
    // A stolen token alone must not take the account: the current password is asked for.
    const current = user.passwordHash
      ? f.text('current_password', {
          required: true,
          max: 1024,
          trim: false,
          label: 'current password',
        })
      : undefined;
    const password = readNewPassword(f);
    if (f.errors.length > 0 || !password) return fail(reply, 400, f.errors);

    const keys = [
      { key: `account:${user.email ?? user.id}`, max: settings.loginMaxFailuresPerAccount },
    ];
    return limited(reply, keys, async () => {
      if (typeof current === 'string' && !(await checkPassword(user, current))) {
        return counted(fail(reply, 400, 'The current password is incorrect.'));
      }
      await store.setPasswordHash(user.id, await work.run(() => hashPassword(password)));
      if (request.tokenHash) await store.revokeOtherTokens(user.id, request.tokenHash);
      const fresh = (await store.getUser(user.id)) ?? user;
      return uncounted(
        reply.send({
          status: '200',
          message: 'Your password has been changed.',
          result: { user: userJson(fresh) },
        }),
      );
    });
  });

  app.post('/api/auth/logout', { preHandler: auth }, async (request, reply) => {
    if (request.tokenHash) await store.revokeToken(request.tokenHash);
    return reply.send({ status: '200', message: 'You have been logged out.' });
  });

  app.post('/api/auth/logout-all', { preHandler: auth }, async (request, reply) => {
    await store.revokeAllTokens(userOf(request).id);
    return reply.send({ status: '200', message: 'You have been logged out of all devices.' });
  });

  app.post('/api/auth/delete-account', { preHandler: auth }, async (request, reply) => {
    await store.deleteUser(userOf(request).id);
    return reply.send({ status: '200', message: 'Your account has been deleted.' });
  });

  app.post<{ Params: { provider: string } }>(
    '/api/auth/:provider/login',
    async (request, reply) => {
      const provider = request.params.provider as ProviderName;
      if (!providerNames.includes(provider)) {
        return fail(reply, 404, 'This sign-in provider is not known.');
      }
      const f = new FieldReader(requestFields(request));
      // Facebook's Limited Login gives an OIDC token and the nonce the app chose instead.
      const limitedToken =
        provider === 'facebook'
          ? f.text('authentication_token', { max: 8192, label: 'authentication token' })
          : undefined;
      let verify: () => Promise<Verified>;
      if (limitedToken) {
        const nonce = f.text('nonce', { required: true, max: 512 });
        if (!nonce)
          return reply.code(400).send({ status: '400', message: f.firstMessage(), result: null });
        verify = () => facebookLimited(limitedToken, nonce);
      } else {
        const token = f.text('access_token', { required: true, max: 8192, label: 'access token' });
        if (!token)
          return reply.code(400).send({ status: '400', message: f.firstMessage(), result: null });
        verify = () => verifiers[provider](token);
      }

      const keys = [{ key: addressKey(request), max: settings.loginMaxFailuresPerAddress }];
      return limited(reply, keys, async () => {
        const verified = await verify();
        const refuse = (status: number, message: string) =>
          reply.code(status).send({ status: String(status), message, result: null });
        switch (verified.kind) {
          case 'ok': {
            const user = await store.findOrCreateSocialUser({ provider, ...verified.identity });
            return uncounted(await signedIn(reply, user));
          }
          case 'invalid':
            return counted(refuse(400, verified.message));
          case 'unconfigured':
            return uncounted(refuse(400, verified.message));
          case 'unavailable':
            return uncounted(refuse(502, verified.message));
        }
      });
    },
  );
}
