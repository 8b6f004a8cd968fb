// Accounts: sign-in by e-mail and password or by a provider token, sign-up, password change and
// account deletion. Fields come from a form-URL-encoded body or from the query alike.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FailureLimiter } from '../auth/limiter.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { makeVerifiers, providerNames, type ProviderName } from '../auth/providers/index.js';
import { requireUser, userOf } from '../auth/session.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { fail, FieldReader, requestFields } from '../http.js';
import type { Settings } from '../settings.js';
import type { Store, UserRecord } from '../store/store.js';
import { userJson } from '../views/json.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
const TOO_MANY = 'Too many failed sign-in attempts. Please try again later.';

export function authRoutes(app: FastifyInstance, store: Store, settings: Settings): void {
  const perAccount = new FailureLimiter(store, settings.loginMaxFailuresPerAccount);
  const perAddress = new FailureLimiter(store, settings.loginMaxFailuresPerAddress);
  const verifiers = makeVerifiers(settings);
  let dummyHash: Promise<string> | undefined;
  const auth = requireUser(store);

  async function signedIn(reply: FastifyReply, user: UserRecord) {
    const token = newToken();
    await store.addToken(user.id, tokenHash(token));
    const fresh = (await store.recordLogin(user.id)) ?? user;
    return reply.send({
      status: '200',
      message: 'Success',
      result: { user: userJson(fresh), token },
    });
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

  app.post('/api/auth/login', async (request, reply) => {
    const f = new FieldReader(requestFields(request));
    const email = f.text('email', { required: true, max: 254 })?.toLowerCase();
    const password = f.text('password', { required: true, max: 1024, trim: false });
    if (f.errors.length > 0 || !email || !password) return fail(reply, 400, f.firstMessage());

    const accountKey = `account:${email}`;
    const addressKey = `address:${request.ip}`;
    if ((await perAccount.blocked(accountKey)) || (await perAddress.blocked(addressKey))) {
      return fail(reply, 429, TOO_MANY);
    }
    const user = await store.findPasswordUser(email);
    let ok = false;
    if (user?.passwordHash) {
      ok = await verifyPassword(password, user.passwordHash);
    } else {
      // Spend the same time on an unknown address as on a wrong password.
      dummyHash ??= hashPassword('not a password', settings.scryptLogN);
      await verifyPassword(password, await dummyHash);
    }
    if (!ok || !user) {
      // Both keys share the one table, so one write counts the failure against both.
      await perAccount.fail(accountKey, addressKey);
      return fail(reply, 400, 'The e-mail address or password is incorrect.');
    }
    await perAccount.reset(accountKey);
    return signedIn(reply, user);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const f = new FieldReader(requestFields(request));
    const email = f.text('email', { required: true, max: 254 })?.toLowerCase();
    if (typeof email === 'string' && !EMAIL.test(email)) {
      f.errors.push({ email: 'The email must be a valid email address.' });
    }
    const password = readNewPassword(f);
    if (f.errors.length === 0 && email && (await store.findPasswordUser(email))) {
      f.errors.push({ email: 'The email has already been taken.' });
    }
    if (f.errors.length > 0 || !email || !password) return fail(reply, 400, f.errors);

    const created = await store.createPasswordUser({
      email,
      name: email.split('@')[0] ?? null,
      passwordHash: await hashPassword(password, settings.scryptLogN),
    });
    if (created === 'email-taken') {
      return fail(reply, 400, [{ email: 'The email has already been taken.' }]);
    }
    return reply.send({
      status: '200',
      message: 'Your account has been created. Please sign in.',
      result: { user: userJson(created) },
    });
  });

  app.post('/api/auth/change-password', { preHandler: auth }, async (request, reply) => {
    const user = userOf(request);
    if (user.type !== 'N') {
      return fail(reply, 403, 'This account signs in with a provider and has no password.');
    }
    const f = new FieldReader(requestFields(request));
    const password = readNewPassword(f);
    if (f.errors.length > 0 || !password) return fail(reply, 400, f.errors);
    await store.setPasswordHash(user.id, await hashPassword(password, settings.scryptLogN));
    if (request.tokenHash) await store.revokeOtherTokens(user.id, request.tokenHash);
    const fresh = (await store.getUser(user.id)) ?? user;
    return reply.send({
      status: '200',
      message: 'Your password has been changed.',
      result: { user: userJson(fresh) },
    });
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
      const token = f.text('access_token', { required: true, max: 8192, label: 'access token' });
      if (!token)
        return reply.code(400).send({ status: '400', message: f.firstMessage(), result: null });

      const addressKey = `address:${request.ip}`;
      if (await perAddress.blocked(addressKey)) return fail(reply, 429, TOO_MANY);
      const verified = await verifiers[provider](token);
      switch (verified.kind) {
        case 'ok': {
          const user = await store.findOrCreateSocialUser({ provider, ...verified.identity });
          return signedIn(reply, user);
        }
        case 'invalid':
          await perAddress.fail(addressKey);
          return reply.code(400).send({ status: '400', message: verified.message, result: null });
        case 'unconfigured':
          return reply.code(400).send({ status: '400', message: verified.message, result: null });
        case 'unavailable':
          return reply.code(502).send({ status: '502', message: verified.message, result: null });
      }
    },
  );
}
