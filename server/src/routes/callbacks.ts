// Sign in with Apple's web flow posts its result here; the fields go back to the app through
// its link scheme, where the app finishes the sign-in with the identity token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestFields } from '../http.js';
import type { Settings } from '../settings.js';

const FIELDS = ['code', 'id_token', 'state', 'user', 'error'] as const;

export function callbackRoutes(app: FastifyInstance, settings: Settings): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = requestFields(request);
    const out = new URLSearchParams();
    for (const key of FIELDS) {
      const value = fields[key];
      if (typeof value === 'string' && value.length <= 16384) out.set(key, value);
    }
    const target = `${settings.appLinkScheme}://callbacks/sign_in_with_apple?${out.toString()}`;
    return reply.code(303).header('location', target).header('cache-control', 'no-store').send();
  };
  app.post('/api/callbacks/sign_in_with_apple', handler);
  app.get('/api/callbacks/sign_in_with_apple', handler);
}
