// The load balancer's check: 200 while the store answers, 503 when it does not.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Store } from '../store/store.js';
import { Done, failures } from './schemas.js';

export const healthRoutes: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  app.get(
    '/health',
    { schema: { response: { 200: Done, ...failures } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        await store.ping();
      } catch (err) {
        request.log.warn({ err }, 'health check: the store cannot be reached');
        return reply.code(503).send({ status: '503', message: 'The store cannot be reached.' });
      }
      return reply.send({ status: '200', message: 'OK' });
    },
  );
};
