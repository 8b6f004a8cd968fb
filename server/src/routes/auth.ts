// Accounts: sign-in by e-mail and password or by a provider token, sign-up, password change and
// account deletion. Fields come from a form-URL-encoded body or from the query alike.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, preValidationAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';
import { FailureLimiter } from '../auth/limiter.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { makeVerifiers, providerNames, type ProviderName } from '../auth/providers/index.js';
import { requireUser, userOf } from '../auth/session.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { fail } from '../errors.js';
import { bodyFieldsIntoQuery, tidyFields } from '../http.js';
import type { Settings } from '../settings.js';
import type { Store, UserRecord } from '../store/store.js';
import { userJson } from '../views/json.js';
import { Done, failures, message, User } from './schemas.js';

const TOO_MANY = 'Too many failed sign-in attempts. Please try again later.';

const Email = Type.String({
  minLength: 1,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  ...message('The email must be a valid email address.'),
});
const NewPassword = Type.String({ minLength: 8, maxLength: 128 });
/** The confirmation equals the password field beside it. */
const Confirmation = Type.Unsafe<string>({
  type: 'string',
  minLength: 1,
  maxLength: 1024,
  const: { $data: '1/password' },
  ...message('The password confirmation does not match.'),
});

const SignedIn = Type.Object({
  status: Type.String(),
  message: Type.String(),
  result: Type.Object({ user: User, token: Type.String() }),
});
const WithUser = Type.Object({
  status: Type.String(),
  message: Type.String(),
  result: Type.Object({ user: User }),
});

export interface AuthOptions {
  store: Store;
  settings: Settings;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthOptions> = async (
  app,
  { store, settings },
) => {
  const perAccount = new FailureLimiter(settings.loginMaxFailuresPerAccount);
  const perAddress = new FailureLimiter(settings.loginMaxFailuresPerAddress);
  const verifiers = makeVerifiers(settings);
  let dummyHash: Promise<string> | undefined;
  const auth = requireUser(store);

  app.addHook('preValidation', bodyFieldsIntoQuery);
  app.addHook('preValidation', tidyFields(['password', 'password_confirmation']));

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

  app.post(
    '/login',
    {
      schema: {
        querystring: Type.Object({
          email: Type.String({ minLength: 1, maxLength: 254 }),
          password: Type.String({ minLength: 1, maxLength: 1024 }),
        }),
        response: { 200: SignedIn, ...failures },
      },
    },
    async (request, reply) => {
      const email = request.query.email.toLowerCase();
      const { password } = request.query;
      const accountKey = `account:${email}`;
      const addressKey = `address:${request.ip}`;
      if (perAccount.blocked(accountKey) || perAddress.blocked(addressKey)) {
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
        perAccount.fail(accountKey);
        perAddress.fail(addressKey);
        return fail(reply, 400, 'The e-mail address or password is incorrect.');
      }
      perAccount.reset(accountKey);
      return signedIn(reply, user);
    },
  );

  app.post(
    '/register',
    {
      config: { fieldErrors: 'list' },
      schema: {
        querystring: Type.Object({
          email: Email,
          password: NewPassword,
          password_confirmation: Confirmation,
        }),
        response: { 200: WithUser, ...failures },
      },
    },
    async (request, reply) => {
      const email = request.query.email.toLowerCase();
      const taken = [{ email: 'The email has already been taken.' }];
      if (await store.findPasswordUser(email)) return fail(reply, 400, taken);
      const created = await store.createPasswordUser({
        email,
        name: email.split('@')[0] ?? null,
        passwordHash: await hashPassword(request.query.password, settings.scryptLogN),
      });
      if (created === 'email-taken') return fail(reply, 400, taken);
      return reply.send({
        status: '200',
        message: 'Your account has been created. Please sign in.',
        result: { user: userJson(created) },
      });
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
        querystring: Type.Object({ password: NewPassword, password_confirmation: Confirmation }),
        response: { 200: WithUser, ...failures },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      await store.setPasswordHash(
        user.id,
        await hashPassword(request.query.password, settings.scryptLogN),
      );
      if (request.tokenHash) await store.revokeOtherTokens(user.id, request.tokenHash);
      const fresh = (await store.getUser(user.id)) ?? user;
      return reply.send({
        status: '200',
        message: 'Your password has been changed.',
        result: { user: userJson(fresh) },
      });
    },
  );

  app.post(
    '/delete-account',
    { onRequest: auth, schema: { response: { 200: Done, ...failures } } },
    async (request, reply) => {
      await store.deleteUser(userOf(request).id);
      return reply.send({ status: '200', message: 'Your account has been deleted.' });
    },
  );

  app.post(
    '/:provider/login',
    {
      config: { failureExtra: { result: null } },
      schema: {
        params: Type.Object({
          provider: Type.Unsafe<ProviderName>({
            type: 'string',
            enum: [...providerNames],
            ...message('This sign-in provider is not known.'),
          }),
        }),
        querystring: Type.Object({ access_token: Type.String({ minLength: 1, maxLength: 8192 }) }),
        response: { 200: SignedIn, ...failures },
      },
    },
    async (request, reply) => {
      const { provider } = request.params;
      const addressKey = `address:${request.ip}`;
      if (perAddress.blocked(addressKey)) return fail(reply, 429, TOO_MANY);
      const verified = await verifiers[provider](request.query.access_token);
      switch (verified.kind) {
        case 'ok': {
          const user = await store.findOrCreateSocialUser({ provider, ...verified.identity });
          return signedIn(reply, user);
        }
        case 'invalid':
          perAddress.fail(addressKey);
          return reply.code(400).send({ status: '400', message: verified.message, result: null });
        case 'unconfigured':
          return reply.code(400).send({ status: '400', message: verified.message, result: null });
        case 'unavailable':
          return reply.code(502).send({ status: '502', message: verified.message, result: null });
      }
    },
  );
};
