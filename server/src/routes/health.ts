// The load balancer's check: 200 while the store answers, 503 when it does not.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Store } from '../store/store.js';
import { Done, failures } from './schemas.js';

export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { store: Store } }> = async (
  app,
  { store },
) => {
  app.get(
    '/health',
    { schema: { response: { 200: Done, ...failures } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        await store.ping();
      } catch (err) {
        request.log.warn({ err }, 'health check: the store cannot be reached');
        return reply
          .code(503)
          .send({ status: '503', message: request.t('server.storeUnreachable') });
      }
      return reply.send({ status: '200', message: 'OK' });
    },
  );
};
