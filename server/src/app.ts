// Builds the Fastify instance: logger, body parsers, the API, the public card pages and the app's
// web build. Tests build it too, on a temporary data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { parseForm } from './http.js';
import { pathOnly, PlainLog, RequestLog } from './log.js';
import { MAX_PHOTO_BYTES } from './photos.js';
import { authRoutes } from './routes/auth.js';
import { callbackRoutes } from './routes/callbacks.js';
import { cardRoutes } from './routes/cards.js';
import { historyRoutes } from './routes/history.js';
import { namecardRoutes } from './routes/namecard.js';
import type { Settings } from './settings.js';
import { openSqliteStore } from './store/sqlite.js';
import type { Store } from './store/store.js';

const clientMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_REQ_FILE_TOO_LARGE: 'The photo may not be larger than 10 MiB.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This request does not take a body of this type.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form is not valid.',
};

/** Trusts the `hops` nearest hops of X-Forwarded-For (the proxies in front of the server). */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export interface BuildOptions {
  /** A store to use instead of the SQLite file under `settings.dataDir`. */
  store?: Store;
  /** Where the log lines go; standard output by default. */
  logStream?: Writable;
}

export function build(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const store = options.store ?? openSqliteStore(path.join(settings.dataDir, 'velochat.sqlite'));
  const log = new PlainLog(options.logStream ?? process.stdout);
  const app = Fastify({
    // A number of proxies trusts that many hops nearest the server; a list trusts those addresses.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: parseForm, ignoreTrailingSlash: true },
    logger: {
      level: settings.logLevel,
      stream: log.stream,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query', 'req.body'],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: pathOnly(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new RequestLog(log),
  });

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

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status < 400 || status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply
        .code(500)
        .send({ status: '500', message: 'Something went wrong on our side. Please try again.' });
    }
    const message = clientMessages[err.code] ?? (err.message || 'The request could not be read.');
    return reply.code(status).send({ status: String(status), message });
  });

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

  app.register(async (api) => {
    authRoutes(api, store, settings);
    historyRoutes(api, store, settings);
    namecardRoutes(api, store, settings);
    cardRoutes(api, store, settings);
    callbackRoutes(api, settings);
  });

  app.addHook('onClose', async () => {
    await store.close();
    log.close();
  });
  return app;
}
