// Accounts: sign-in by e-mail and password or by a provider token, sign-up, password change,
// log-out, account deletion and the reset of a forgotten password. Fields come from a
// form-URL-encoded body or from the query alike. The rules live in auth/accounts.ts; these
// routes check the fields and turn its outcomes into replies.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import { Accounts, type Refusal } from '../auth/accounts.js';
import {
  facebookLimitedVerifier,
  makeVerifiers,
  providerNames,
  type Verified,
} from '../auth/providers/index.js';
import { watchLoop } from '../auth/loop_pressure.js';
import { RefusalHold } from '../auth/refusal_hold.js';
import { ResetCodes } from '../auth/reset_codes.js';
import { tokenOf, userOf } from '../auth/session.js';
import { fail } from '../errors.js';
import type { MessageKey } from '../i18n/messages.js';
import { bodyFieldsIntoQuery, clientKey, tidyFields, type Fields } from '../http.js';
import { makeMailer, type Mailer } from '../mail/mailer.js';
import { labelOf, localeOf } from '../plugins/locale.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/store.js';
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

const TOO_MANY: Record<Extract<Refusal, { kind: 'limited' }>['of'], MessageKey> = {
  failures: 'auth.tooManyFailures',
  'sign-ins': 'auth.tooManySignIns',
  'sign-ups': 'auth.tooManySignUps',
  checks: 'auth.tooManyChecks',
};

const text = { type: 'string' } as const;
const Email = oneLine({
  type: 'string',
  minLength: 1,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  ...message('auth.emailInvalid'),
} as const);
/** A password as typed at sign-in: any length a new one could have had, and more. */
const Password = noControls({ type: 'string', minLength: 1, maxLength: 1024 } as const);
const NewPassword = noControls({ type: 'string', minLength: 8, maxLength: 128 } as const);
/** The confirmation equals the password field beside it. */
const Confirmation = noControls(
  refine({ type: 'string', minLength: 1, maxLength: 1024 } as const, {
    const: { $data: '1/password' },
    ...message('auth.confirmationMismatch'),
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's password work waits in the strangers' lane: `always`, or `unless-device` when
     * the request brings a device token (which may open the owners' lane).
     */
    strangersLane?: 'always' | 'unless-device';
  }
}

/** The request names a device token, in its body or its query (checked later, with its fields). */
function bringsDevice(request: FastifyRequest): boolean {
  const body = request.body as Fields | null | undefined;
  const given =
    (body !== null && typeof body === 'object' ? body.device_token : undefined) ??
    (request.query as Fields).device_token;
  return given !== undefined && given !== null && given !== '';
}

export interface AuthOptions {
  store: Store;
  settings: Settings;
  /** The bearer token check, made once for every route that needs a signed-in user. */
  signedIn: onRequestAsyncHookHandler;
  /** Where mail goes; made from the settings when not given. */
  mailer?: Mailer;
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthOptions }> = async (
  app,
  { store, settings, signedIn, mailer: given },
) => {
  const mailer = given ?? makeMailer(settings, (line) => app.log.info(line));
  if (!given) app.addHook('onClose', async () => mailer.close());
  const log = { error: (line: string) => app.log.error(line) };
  const resets = new ResetCodes(store, mailer, log);
  const accounts = new Accounts(store, settings, resets, log);
  // While the event loop is short of time, or strangers keep their queue full (a flood), fewer
  // password slots: each finished hash costs the loop its sign-in's work (about 1.5 ms) and holds
  // 19 MiB while it runs, so fewer at once leave the loop time for every other request and keep
  // the flood's memory bounded. Owners still go first; with two slots they keep signing in at over
  // 100 a second.
  const all = settings.passwordConcurrency;
  const fewer = Math.min(all, settings.passwordBusyConcurrency);
  let narrowIfFlooded = (): void => {};
  if (settings.passwordBusyLoopPercent > 0 && fewer < all) {
    let loopBusy = false;
    let narrowed = false;
    narrowIfFlooded = () => {
      const next = loopBusy || accounts.work.full('other');
      if (next === narrowed) return;
      narrowed = next;
      accounts.work.setLimit(next ? fewer : all);
      // At debug: at the edge of the share it may change every few hundred milliseconds.
      const why = loopBusy ? 'the event loop is busy' : 'strangers fill their queue';
      app.log.debug(`password work: ${next ? `${fewer} hashes at once, ${why}` : `${all} again`}`);
    };
    const pressure = watchLoop(settings.passwordBusyLoopPercent / 100, (busy) => {
      loopBusy = busy;
      narrowIfFlooded();
    });
    // The strangers' queue empties once a flood ends: then every slot again.
    const floodCheck = setInterval(() => narrowIfFlooded(), 200);
    floodCheck.unref();
    app.addHook('onClose', async () => {
      pressure.stop();
      clearInterval(floodCheck);
    });
  }
  const verifiers = makeVerifiers(settings);
  const facebookLimited = facebookLimitedVerifier(settings);
  const hold = new RefusalHold(settings.busyHoldMs);
  app.addHook('preClose', async () => hold.releaseAll());

  /** The reply of a refusal every account route shares: 429 or 503, with Retry-After. */
  const refused = async (reply: FastifyReply, r: Refusal, send = fail) => {
    reply.header('retry-after', String(r.retryAfterSeconds));
    const { request } = reply;
    if (r.kind !== 'busy') return send(reply, 429, request.t(TOO_MANY[r.of]));
    await hold.wait();
    return send(reply, 503, request.t('server.busy'));
  };

  // While the strangers' lane is full, its requests are refused before their fields are read:
  // under a flood the refusal is most of the work, and it is the answer they would get anyway.
  app.addHook('preValidation', async (request, reply) => {
    const lane = request.routeOptions.config.strangersLane;
    if (lane === undefined || !accounts.work.full('other')) return;
    if (lane === 'unless-device' && bringsDevice(request)) return;
    narrowIfFlooded();
    return refused(reply, { kind: 'busy', retryAfterSeconds: 1 });
  });
  app.addHook('preValidation', bodyFieldsIntoQuery);
  app.addHook(
    'preValidation',
    tidyFields(['password', 'password_confirmation', 'current_password']),
  );

  const client = (request: FastifyRequest) => ({ address: clientKey(request.ip) });

  app.post(
    '/login',
    {
      config: { strangersLane: 'unless-device' },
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
      const { password } = request.query;
      const outcome = await accounts.passwordSignIn(
        request.query.email.toLowerCase(),
        password,
        request.query.device_token ?? undefined,
        client(request),
      );
      switch (outcome.kind) {
        case 'signed-in': {
          const { user, token, deviceToken } = outcome;
          const result = {
            user: userJson(user),
            token,
            ...(deviceToken === undefined ? {} : { device_token: deviceToken }),
          };
          return reply.send({ status: '200', message: 'Success', result });
        }
        case 'wrong':
          return fail(reply, 400, request.t('auth.wrong'));
        default:
          return refused(reply, outcome);
      }
    },
  );

  app.post(
    '/register',
    {
      config: { fieldErrors: 'list', strangersLane: 'always' },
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
      const outcome = await accounts.signUp(
        request.query.email.toLowerCase(),
        request.query.password,
        client(request),
      );
      switch (outcome.kind) {
        case 'created':
          return reply.send({
            status: '200',
            message: request.t('auth.created'),
            result: { user: userJson(outcome.user) },
          });
        case 'email-taken':
          return fail(reply, 400, [{ email: request.t('auth.emailTaken') }]);
        default:
          return refused(reply, outcome);
      }
    },
  );

  /** Accounts of a provider have no password: they are refused before their fields are read. */
  const passwordAccountsOnly: preValidationAsyncHookHandler = async (request, reply) => {
    if (userOf(request).type !== 'N') {
      return fail(reply, 403, request.t('auth.noPassword'));
    }
  };

  app.post(
    '/change-password',
    {
      onRequest: signedIn,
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
      const { current_password: current, password } = request.query;
      const outcome = await accounts.changePassword(
        userOf(request),
        tokenOf(request),
        current,
        password,
      );
      switch (outcome.kind) {
        case 'changed':
          return reply.send({
            status: '200',
            message: request.t('auth.passwordChanged'),
            result: { user: userJson(outcome.user) },
          });
        case 'wrong':
          // In the list form, as a refused field: the app marks the field it names.
          return fail(reply, 400, [{ current_password: request.t('auth.wrongCurrent') }]);
        case 'same':
          return fail(reply, 400, [{ password: request.t('auth.samePassword') }]);
        default:
          return refused(reply, outcome);
      }
    },
  );

  const signedInOnly = { onRequest: signedIn, schema: { response: { 200: Done, ...failures } } };

  app.post('/logout', signedInOnly, async (request, reply) => {
    await store.revokeToken(tokenOf(request));
    return reply.send({ status: '200', message: request.t('auth.loggedOut') });
  });

  app.post('/logout-all', signedInOnly, async (request, reply) => {
    await store.revokeAllTokens(userOf(request).id);
    return reply.send({ status: '200', message: request.t('auth.loggedOutAll') });
  });

  app.post(
    '/delete-account',
    {
      onRequest: signedIn,
      config: { fieldErrors: 'list' },
      schema: {
        // A stolen token alone must not end the account: a password account gives its current
        // password, a provider account (which has none) its e-mail address.
        querystring: {
          type: 'object',
          properties: {
            current_password: Password,
            email: oneLine({ type: 'string', minLength: 1, maxLength: 254 } as const),
          },
        },
        response: { 200: Done, ...failures },
      },
    },
    async (request, reply) => {
      const outcome = await accounts.deleteAccount(userOf(request), tokenOf(request), {
        currentPassword: request.query.current_password,
        email: request.query.email,
      });
      switch (outcome.kind) {
        case 'deleted':
          return reply.send({ status: '200', message: request.t('auth.accountDeleted') });
        case 'missing':
          return fail(reply, 400, [
            {
              [outcome.field]: request.t('field.required', {
                label: labelOf(request, outcome.field),
              }),
            },
          ]);
        case 'wrong':
          return fail(
            reply,
            400,
            request.t(
              request.query.current_password === undefined
                ? 'auth.notThisEmail'
                : 'auth.wrongCurrent',
            ),
          );
        default:
          return refused(reply, outcome);
      }
    },
  );

  app.post(
    '/forgot-password',
    {
      config: { fieldErrors: 'list' },
      schema: {
        querystring: {
          type: 'object',
          properties: { email: Email },
          required: ['email'],
        },
        response: { 200: Done, ...failures },
      },
    },
    async (request, reply) => {
      const outcome = await accounts.requestReset(
        request.query.email.toLowerCase(),
        client(request),
        localeOf(request),
      );
      if (outcome.kind !== 'sent') return refused(reply, outcome);
      return reply.send({ status: '200', message: request.t('auth.resetSent') });
    },
  );

  app.post(
    '/reset-password',
    {
      config: { fieldErrors: 'list', strangersLane: 'always' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            email: Email,
            code: oneLine({ type: 'string', minLength: 1, maxLength: 64 } as const),
            password: NewPassword,
            password_confirmation: Confirmation,
          },
          required: ['email', 'code', 'password', 'password_confirmation'],
        },
        response: { 200: Done, ...failures },
      },
    },
    async (request, reply) => {
      const { email, code, password } = request.query;
      const outcome = await accounts.resetPassword(
        email.toLowerCase(),
        code,
        password,
        client(request),
      );
      switch (outcome.kind) {
        case 'changed':
          return reply.send({ status: '200', message: request.t('auth.resetDone') });
        case 'wrong':
          return fail(reply, 400, request.t('auth.resetWrong'));
        default:
          return refused(reply, outcome);
      }
    },
  );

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
              ...message('provider.unknown'),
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
        return refuse(
          400,
          request.t('field.required', { label: labelOf(request, 'access_token') }),
        );
      }

      const outcome = await accounts.providerSignIn(provider, verify, client(request));
      switch (outcome.kind) {
        case 'signed-in':
          return reply.send({
            status: '200',
            message: 'Success',
            result: { user: userJson(outcome.user), token: outcome.token },
          });
        case 'refused':
          return refuse(outcome.status, request.t(outcome.message.key, outcome.message.values));
        case 'wrong':
          return refuse(400, request.t('auth.wrong'));
        default:
          return refused(reply, outcome, (r, status, text) => refuse(status, text as string));
      }
    },
  );
};
