// The yardstick: a bare Fastify server answering one small JSON object.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ status: '200', message: 'Success' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare server listening on ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
