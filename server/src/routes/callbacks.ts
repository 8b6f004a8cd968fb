// Sign in with Apple's web flow posts its result here; the fields go back to the app through
// its link scheme, where the app finishes the sign-in with the identity token.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bodyFieldsIntoQuery } from '../http.js';
import type { Settings } from '../settings.js';
import { failures, nullable, oneLine } from './schemas.js';

// Apple's fields are tokens and a line of JSON.
const field = nullable(oneLine({ type: 'string', maxLength: 16384 } as const));
const AppleResult = {
  type: 'object',
  properties: { code: field, id_token: field, state: field, user: field, error: field },
} as const;
const FIELDS = ['code', 'id_token', 'state', 'user', 'error'] as const;

export const callbackRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { settings: Settings };
}> = async (app, { settings }) => {
  app.addHook('preValidation', bodyFieldsIntoQuery);
  app.route({
    method: ['GET', 'POST'],
    url: '/sign_in_with_apple',
    schema: { querystring: AppleResult, response: failures },
    handler: async (request, reply) => {
      const out = new URLSearchParams();
      for (const key of FIELDS) {
        const value = request.query[key];
        if (typeof value === 'string') out.set(key, value);
      }
      const target = `${settings.appLinkScheme}://callbacks/sign_in_with_apple?${out.toString()}`;
      return reply.header('cache-control', 'no-store').redirect(target, 303);
    },
  });
};
