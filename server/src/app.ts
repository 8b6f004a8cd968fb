// Builds the Fastify instance: logger, body parsers, the API, the public card pages and the app's
// web build. Tests build it too, on a temporary data folder.
import fs from 'node:fs';
import { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import helmet, { type HelmetOptions } from 'helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { errorHandler } from './errors.js';
import { parseForm } from './http.js';
import { logOutput, pathOnly, RequestLog } from './log.js';
import { requireUser } from './auth/session.js';
import type { Mailer } from './mail/mailer.js';
import { MAX_PHOTO_BYTES } from './photos.js';
import { authRoutes } from './routes/auth.js';
import { callbackRoutes } from './routes/callbacks.js';
import { cardRoutes } from './routes/cards.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { namecardRoutes } from './routes/namecard.js';
import type { Settings } from './settings.js';
import { sqliteFile } from './store/index.js';
import { openSqliteStore } from './store/sqlite/store.js';
import type { Store } from './store/store.js';

/**
 * Whether a file of the web build is named by its content, so that browsers may keep it for
 * good: the scripts and fonts under _expo/static, and the pictures and fonts the bundler names
 * "name.<MD5 hash>[@2x].ext". A compressed copy (".br", ".gz") counts as its file.
 */
export function isHashedFile(file: string): boolean {
  if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) return true;
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/.test(name);
}

/**
 * The security headers of every reply. The Content-Security-Policy is the one the app's web
 * build runs under: its own scripts (lazily loaded chunks too) and fonts, inline styles
 * (react-native-web and the font loader write style elements), photos from this server and
 * blob: pictures of the crop step, and requests to this server only. The card page sets its own,
 * stricter policy.
 */
export function securityHeaders(settings: Settings): HelmetOptions {
  const self = ["'self'"];
  const publicOrigin = new URL(settings.publicUrl).origin;
  const here = [...self, publicOrigin];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: self,
        scriptSrc: self,
        styleSrc: [...self, "'unsafe-inline'"],
        imgSrc: [...here, 'data:', 'blob:'],
        fontSrc: [...self, 'data:'],
        connectSrc: [...here, 'blob:', 'data:'],
        mediaSrc: [...self, 'blob:'],
        workerSrc: [...self, 'blob:'],
        objectSrc: ["'none'"],
        baseUri: self,
        formAction: self,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HSTS only where the server is reached over HTTPS.
    strictTransportSecurity: publicOrigin.startsWith('https:')
      ? { maxAge: 31_536_000, includeSubDomains: false }
      : false,
    // Photos are public and are fetched by link previews and other sites; everything else is
    // for this origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

const BODY_TOO_SLOW = JSON.stringify({
  status: '408',
  message: 'The request took too long to arrive. Please try again.',
});

/**
 * A request's body must arrive within a time limit: the photo upload routes get a longer one
 * than every other body. A body still incomplete then is answered 408 and its connection is
 * closed, so that slow clients cannot hold connections (and file descriptors) open. A request
 * answered before its body has arrived (refused at its token, or for its fields) has its
 * connection closed with the reply, for the rest of the body would still be read from it.
 */
function limitBodyTime(app: FastifyInstance, settings: Settings): void {
  // Requests injected in-process (no socket of their own) have no client to wait for.
  const bodyToCome = (raw: FastifyRequest['raw']) =>
    raw.socket instanceof Socket &&
    !raw.complete &&
    (raw.headers['transfer-encoding'] !== undefined ||
      Number(raw.headers['content-length'] ?? 0) > 0);
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (!bodyToCome(raw)) return done();
    const upload = request.routeOptions.config.upload === true;
    const timer = setTimeout(
      () => {
        if (raw.complete) return;
        const res = reply.raw;
        const socket = raw.socket;
        if (!res.headersSent) {
          res.writeHead(408, {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(BODY_TOO_SLOW),
            connection: 'close',
          });
          res.end(BODY_TOO_SLOW, () => socket.destroy());
        } else {
          socket.destroy();
        }
      },
      upload ? settings.uploadTimeoutMs : settings.bodyTimeoutMs,
    );
    raw.once('end', () => clearTimeout(timer));
    reply.raw.once('finish', () => {
      if (raw.complete) return clearTimeout(timer);
      // Replies sent without the header (written straight to the socket) are closed here too;
      // until the socket goes, the time limit stays.
      const socket = raw.socket;
      socket.end(() => socket.destroy());
    });
    reply.raw.once('close', () => {
      if (raw.complete || raw.socket.destroyed) clearTimeout(timer);
    });
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (bodyToCome(request.raw)) reply.header('connection', 'close');
  });
}

/**
 * Trusts the `hops` nearest hops of X-Forwarded-For (the proxies in front of the server).
 * Fastify's own numeric `trustProxy` does not do this: since 5.x it trusts no hop at all.
 */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes out what the log holds (for an exit that does not wait for `close`). */
    flushLog(): void;
  }
}

export interface BuildOptions {
  /**
   * The store, opened by `openStore` (main.ts opens the one the settings name); without one,
   * the SQLite file under `settings.dataDir`. The app closes it when it closes.
   */
  store?: Store;
  /** Where the server's mail goes; by default SMTP_URL's server or the mail folder. */
  mailer?: Mailer;
  /** Where the log records go; standard output by default. */
  logStream?: Writable;
}

export function build(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const store = options.store ?? openSqliteStore(sqliteFile(settings.dataDir));
  const log = logOutput(settings.logLevel, settings.logFormat, options.logStream);
  const app = Fastify({
    // A number of proxies trusts that many hops nearest the server; a list trusts those addresses.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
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
    // Node's own limit on receiving a whole request, headers and body: the backstop behind the
    // per-request body time limits below (Node checks it only every few seconds).
    requestTimeout: settings.uploadTimeoutMs + 5_000,
  }).withTypeProvider<JsonSchemaToTsProvider>();

  // Helmet's middleware is made once and sets its precomputed headers on each reply (the Fastify
  // wrapper would rebuild it, CSP text and all, for every request).
  const setSecurityHeaders = helmet(securityHeaders(settings));
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(request.raw, reply.raw, (err?: unknown) =>
      done(err instanceof Error ? err : undefined),
    );
  });
  limitBodyTime(app, settings);

  app.decorate('flushLog', log.flush);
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
      // "/" is the app's page like every other path of the app (below): the plugin's own index
      // route retries its way through the compressed copies, awaiting the reply a dozen times.
      index: false,
      // One route per file of the build, made at start: an unknown path costs no file look-up.
      wildcard: false,
      // The build writes a Brotli and a gzip copy beside each file that compresses well; each
      // client gets the smallest one it accepts.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders: (res, file) => {
        res.header(
          'cache-control',
          isHashedFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    app.get('/', (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile('index.html'),
    );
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
  // One bearer token check for every route that needs a signed-in user.
  const signedIn = requireUser(store, settings.tokenIdleDays);
  const mailer = options.mailer;
  app.register(authRoutes, { prefix: '/api/auth', store, settings, signedIn, mailer });
  app.register(historyRoutes, { prefix: '/api/history', store, settings, signedIn });
  app.register(namecardRoutes, { prefix: '/api/namecard', store, settings, signedIn });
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
