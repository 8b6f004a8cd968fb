// Builds the Fastify instance: logger, body parsers, the API, the public card pages and the app's
// web build. Tests build it too, on a temporary data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { errorHandler } from './errors.js';
import { parseForm } from './http.js';
import { logOutput, pathOnly, RequestLog } from './log.js';
import { MAX_PHOTO_BYTES } from './photos.js';
import { authRoutes } from './routes/auth.js';
import { callbackRoutes } from './routes/callbacks.js';
import { cardRoutes } from './routes/cards.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { namecardRoutes } from './routes/namecard.js';
import type { Settings } from './settings.js';
import { openSqliteStore } from './store/sqlite.js';
import type { Store } from './store/store.js';

export interface BuildOptions {
  /** A store to use instead of the SQLite file under `settings.dataDir`. */
  store?: Store;
  /** Where the log records go; standard output by default. */
  logStream?: Writable;
}

export function build(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const store = options.store ?? openSqliteStore(path.join(settings.dataDir, 'velochat.sqlite'));
  const log = logOutput(settings.logLevel, settings.logFormat, options.logStream);
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: parseForm, ignoreTrailingSlash: true },
    logger: log.options,
    logController: new RequestLog(),
    ajv: {
      customOptions: {
        // Every refused field is reported (sign-up lists them all), with the value and schema
        // the message is made from; "$data" lets a confirmation be compared with its password.
        allErrors: true,
        verbose: true,
        $data: true,
        keywords: ['x-message'],
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  // An empty JSON body counts as no body: some HTTP clients label every POST as JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      const err = new Error('The request body is not valid JSON.') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.register(formbody, { parser: (body) => parseForm(body), bodyLimit: 64 * 1024 });
  app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 30, parts: 32, fieldSize: 4096 },
  });

  app.setErrorHandler(errorHandler);

  const indexHtml = path.join(settings.webDir, 'index.html');
  const hasWebBuild = fs.existsSync(indexHtml);

  app.setNotFoundHandler((request, reply) => {
    const url = pathOnly(request.url);
    if (url === '/api' || url.startsWith('/api/')) {
      return reply.code(404).send({ status: '404', message: 'Not found.' });
    }
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if ((request.method === 'GET' || request.method === 'HEAD') && wantsHtml && hasWebBuild) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  if (hasWebBuild) {
    app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: 'index.html',
      // One route per file of the build, made at start: an unknown path costs no file look-up.
      wildcard: false,
      setHeaders: (res, file) => {
        const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Velochat server is running, but the app has not been built for the web yet.\n' +
            'Build it with "npm run build:web -w app" (or start everything with "npm start")\n' +
            `and it will be served from ${settings.webDir}.\n`,
        ),
    );
  }

  app.register(healthRoutes, { prefix: '/api', store });
  app.register(authRoutes, { prefix: '/api/auth', store, settings });
  app.register(historyRoutes, { prefix: '/api/history', store, settings });
  app.register(namecardRoutes, { prefix: '/api/namecard', store, settings });
  app.register(callbackRoutes, { prefix: '/api/callbacks', settings });
  app.register(cardRoutes, { store, settings });

  // Runs once every request in flight has been answered: pending writes are committed, then
  // what the log holds is written out.
  app.addHook('onClose', async () => {
    await store.close();
    log.flush();
  });
  return app;
}
