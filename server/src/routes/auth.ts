// Accounts: sign-in by e-mail and password or by a provider token, sign-up, password change,
// log-out and account deletion. Fields come from a form-URL-encoded body or from the query alike.
//
// Password work goes through one bounded queue; sign-ins and sign-ups are limited per account,
// client address and device, counted in the database as each attempt starts.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { DeviceTokens } from '../auth/device_tokens.js';
import { AttemptLimits, type Limit } from '../auth/limits.js';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import {
  facebookLimitedVerifier,
  makeVerifiers,
  providerNames,
  type Verified,
} from '../auth/providers/index.js';
import { requireUser, tokenOf, userOf } from '../auth/session.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { Busy, type Lane, WorkQueue } from '../auth/work_queue.js';
import { fail } from '../errors.js';
import { bodyFieldsIntoQuery, clientKey, tidyFields } from '../http.js';
import type { Settings } from '../settings.js';
import type { Store, UserRecord } from '../store/store.js';
import { userJson } from '../views/json.js';
import {
  Done,
  failures,
  message,
  noControls,
  nullable,
  oneLine,
  refine,
  Saved,
  User,
} from './schemas.js';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const TOO_MANY = 'Too many failed sign-in attempts. Please try again later.';
const TOO_MANY_SIGNUPS =
  'Too many accounts were created from your address. Please try again later.';
const BUSY = 'The server is busy. Please try again in a moment.';
const WRONG = 'The e-mail address or password is incorrect.';
const WRONG_CURRENT = 'The current password is incorrect.';
const SAME_PASSWORD = 'The new password must be different from the current password.';
const GONE = 'This account no longer exists. Please sign in again.';

const text = { type: 'string' } as const;
const Email = oneLine({
  type: 'string',
  minLength: 1,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  ...message('The email must be a valid email address.'),
} as const);
/** A password as typed at sign-in: any length a new one could have had, and more. */
const Password = noControls({ type: 'string', minLength: 1, maxLength: 1024 } as const);
const NewPassword = noControls({ type: 'string', minLength: 8, maxLength: 128 } as const);
/** The confirmation equals the password field beside it. */
const Confirmation = noControls(
  refine({ type: 'string', minLength: 1, maxLength: 1024 } as const, {
    const: { $data: '1/password' },
    ...message('The password confirmation does not match.'),
  }),
);

const SignedIn = {
  type: 'object',
  properties: {
    status: text,
    message: text,
    result: {
      type: 'object',
      properties: {
        user: User,
        token: text,
        /** Handed to a device at a password sign-in; it brings it back at its next one. */
        device_token: text,
      },
      required: ['user', 'token'],
    },
  },
  required: ['status', 'message', 'result'],
} as const;
const WithUser = Saved('user', User);

export interface AuthOptions {
  store: Store;
  settings: Settings;
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthOptions }> = async (
  app,
  { store, settings },
) => {
  const limits = new AttemptLimits(store, HOUR_MS);
  const devices = new DeviceTokens(store);
  const work = new WorkQueue(settings.passwordConcurrency, settings.passwordQueueMax);
  const verifiers = makeVerifiers(settings);
  const facebookLimited = facebookLimitedVerifier(settings);
  const auth = requireUser(store, settings.tokenIdleDays);
  let dummyHash: Promise<string> | undefined;

  app.addHook('preValidation', bodyFieldsIntoQuery);
  app.addHook(
    'preValidation',
    tidyFields(['password', 'password_confirmation', 'current_password']),
  );

  // Ended attempt windows and expired tokens are dropped at most once an hour, on a sign-in.
  let purgedAt = 0;
  const purge = async () => {
    const now = Date.now();
    if (now - purgedAt < HOUR_MS) return;
    purgedAt = now;
    await store.purgeExpired(now, new Date(now - settings.tokenIdleDays * DAY_MS).toISOString());
  };

  const tooMany = (reply: FastifyReply, seconds: number, text = TOO_MANY) =>
    fail(reply.header('retry-after', String(seconds)), 429, text);
  const busy = (reply: FastifyReply, err: Busy) =>
    fail(reply.header('retry-after', String(err.retryAfterSeconds)), 503, BUSY);
  const addressKey = (request: FastifyRequest) => `address:${clientKey(request.ip)}`;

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
   * Counts the attempt under `keys`, then runs it. Refuses at once when a limit is reached, or
   * when the attempt needs password work (`lane`) and the password queue is full.
   */
  async function limited(
    reply: FastifyReply,
    keys: Limit[],
    attempt: () => Promise<Outcome>,
    { text = TOO_MANY, lane = 'other' }: { text?: string; lane?: Lane | null } = {},
  ): Promise<FastifyReply> {
    if (lane !== null && work.full(lane)) return busy(reply, new Busy(1));
    const taken = await limits.take(keys);
    if (!taken.ok) return tooMany(reply, taken.retryAfterSeconds, text);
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

  /**
   * Answers with a new bearer token; false (and nothing sent) when the account was deleted since
   * it was looked up.
   */
  async function signedIn(
    reply: FastifyReply,
    user: UserRecord,
    deviceToken?: string,
  ): Promise<boolean> {
    const token = newToken();
    try {
      await store.addToken(user.id, tokenHash(token));
    } catch (err) {
      if (!(await store.getUser(user.id))) return false;
      throw err;
    }
    const fresh = (await store.recordLogin(user.id)) ?? user;
    const result: Record<string, unknown> = { user: userJson(fresh), token };
    if (deviceToken !== undefined) result.device_token = deviceToken;
    await purge();
    reply.send({ status: '200', message: 'Success', result });
    return true;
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

  app.post(
    '/login',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            email: oneLine({ type: 'string', minLength: 1, maxLength: 254 } as const),
            password: Password,
            device_token: nullable(oneLine({ type: 'string', maxLength: 512 } as const)),
          },
          required: ['email', 'password'],
        },
        response: { 200: SignedIn, ...failures },
      },
    },
    async (request, reply) => {
      const email = request.query.email.toLowerCase();
      const { password } = request.query;
      const deviceToken = request.query.device_token ?? undefined;

      const user = await store.findPasswordUser(email);
      const device = user ? await devices.deviceOf(deviceToken, user) : null;
      // A device that signed in to this account before is counted on its own, so long as it
      // has not used up its own limit; every other client is counted per account and address.
      // The address first: a flood from one address is refused before it writes a count for
      // every account it names.
      const untrusted: Limit[] = [
        { key: addressKey(request), max: settings.loginMaxFailuresPerAddress },
        { key: `account:${email}`, max: settings.loginMaxFailuresPerAccount },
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
          const handed = device && deviceToken ? deviceToken : await devices.issue(user);
          if (await signedIn(reply, user, handed)) return uncounted(reply);
          // The account was deleted while its password was checked.
          return uncounted(fail(reply, 400, WRONG));
        },
        { lane },
      );
    },
  );

  app.post(
    '/register',
    {
      config: { fieldErrors: 'list' },
      schema: {
        querystring: {
          type: 'object',
          properties: { email: Email, password: NewPassword, password_confirmation: Confirmation },
          required: ['email', 'password', 'password_confirmation'],
        },
        response: { 200: WithUser, ...failures },
      },
    },
    async (request, reply) => {
      const email = request.query.email.toLowerCase();
      const { password } = request.query;
      // A taken address costs the same hash as a new one, so the time of the answer tells
      // nothing; every sign-up that gets this far counts against its address.
      const keys = [{ key: `signup:${clientKey(request.ip)}`, max: settings.signupMaxPerAddress }];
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
        { text: TOO_MANY_SIGNUPS },
      );
    },
  );

  /** Accounts of a provider have no password: they are refused before their fields are read. */
  const passwordAccountsOnly: preValidationAsyncHookHandler = async (request, reply) => {
    if (userOf(request).type !== 'N') {
      return fail(reply, 403, 'This account signs in with a provider and has no password.');
    }
  };

  app.post(
    '/change-password',
    {
      onRequest: auth,
      preValidation: passwordAccountsOnly,
      config: { fieldErrors: 'list' },
      schema: {
        // A stolen token alone must not take the account: the current password is asked for.
        querystring: {
          type: 'object',
          properties: {
            current_password: Password,
            password: NewPassword,
            password_confirmation: Confirmation,
          },
          required: ['current_password', 'password', 'password_confirmation'],
        },
        response: { 200: WithUser, ...failures },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const { current_password: current, password } = request.query;
      const keys = [
        { key: `account:${user.email ?? user.id}`, max: settings.loginMaxFailuresPerAccount },
      ];
      return limited(reply, keys, async () => {
        if (user.passwordHash && !(await checkPassword(user, current))) {
          // In the list form, as a refused field: the app marks the field it names.
          return counted(fail(reply, 400, [{ current_password: WRONG_CURRENT }]));
        }
        // Told only to the owner, once the current password is proven: a change that keeps the
        // password would end the other sessions and change nothing else.
        if (password === current) {
          return uncounted(fail(reply, 400, [{ password: SAME_PASSWORD }]));
        }
        await store.setPasswordHash(user.id, await work.run(() => hashPassword(password)));
        await store.revokeOtherTokens(user.id, tokenOf(request));
        const fresh = (await store.getUser(user.id)) ?? user;
        return uncounted(
          reply.send({
            status: '200',
            message: 'Your password has been changed.',
            result: { user: userJson(fresh) },
          }),
        );
      });
    },
  );

  const signedInOnly = { onRequest: auth, schema: { response: { 200: Done, ...failures } } };

  app.post('/logout', signedInOnly, async (request, reply) => {
    await store.revokeToken(tokenOf(request));
    return reply.send({ status: '200', message: 'You have been logged out.' });
  });

  app.post('/logout-all', signedInOnly, async (request, reply) => {
    await store.revokeAllTokens(userOf(request).id);
    return reply.send({ status: '200', message: 'You have been logged out of all devices.' });
  });

  app.post('/delete-account', signedInOnly, async (request, reply) => {
    await store.deleteUser(userOf(request).id);
    return reply.send({ status: '200', message: 'Your account has been deleted.' });
  });

  const ProviderToken = oneLine({ type: 'string', minLength: 1, maxLength: 8192 } as const);
  app.post(
    '/:provider/login',
    {
      config: { failureExtra: { result: null } },
      schema: {
        params: {
          type: 'object',
          properties: {
            provider: {
              type: 'string',
              enum: providerNames,
              ...message('This sign-in provider is not known.'),
            },
          },
          required: ['provider'],
        },
        // Facebook's Limited Login gives an OIDC token and the nonce the app chose instead of an
        // access token.
        querystring: refine(
          {
            type: 'object',
            properties: {
              access_token: ProviderToken,
              authentication_token: ProviderToken,
              nonce: oneLine({ type: 'string', minLength: 1, maxLength: 512 } as const),
            },
          } as const,
          {
            if: { required: ['authentication_token'] },
            then: { required: ['nonce'] },
            else: { required: ['access_token'] },
          },
        ),
        response: { 200: SignedIn, ...failures },
      },
    },
    async (request, reply) => {
      const { provider } = request.params;
      const q = request.query;
      const refuse = (status: number, text: string) =>
        reply.code(status).send({ status: String(status), message: text, result: null });
      let verify: () => Promise<Verified>;
      if (provider === 'facebook' && q.authentication_token && q.nonce) {
        const { authentication_token: token, nonce } = q;
        verify = () => facebookLimited(token, nonce);
      } else if (q.access_token) {
        const token = q.access_token;
        verify = () => verifiers[provider](token);
      } else {
        // Only Facebook takes a Limited Login token in place of the access token.
        return refuse(400, 'The access token field is required.');
      }

      const keys = [{ key: addressKey(request), max: settings.loginMaxFailuresPerAddress }];
      return limited(
        reply,
        keys,
        async () => {
          const verified = await verify();
          switch (verified.kind) {
            case 'ok': {
              const user = await store.findOrCreateSocialUser({ provider, ...verified.identity });
              if (await signedIn(reply, user)) return uncounted(reply);
              return uncounted(refuse(400, GONE));
            }
            case 'invalid':
              return counted(refuse(400, verified.message));
            case 'unconfigured':
              return uncounted(refuse(400, verified.message));
            case 'unavailable':
              return uncounted(refuse(502, verified.message));
          }
        },
        // No password work: a flood of password attempts does not hold a provider's sign-in up.
        { lane: null },
      );
    },
  );
};
