// Builds the Fastify instance: logger, body parsers, the API, the public card pages and the app's
// web build. Tests build it too, on a temporary data folder.
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { capConnectionsPerAddress, closeSilentConnections, serverLimits } from './connections.js';
import { errorHandler } from './errors.js';
import { parseForm } from './http.js';
import { logOutput, RequestLog } from './log.js';
import { requireUser } from './auth/session.js';
import type { Mailer } from './mail/mailer.js';
import { MAX_PHOTO_BYTES } from './photos.js';
import { bodyTimePlugin } from './plugins/body_time.js';
import { jsonBodyPlugin } from './plugins/json_body.js';
import { localePlugin } from './plugins/locale.js';
import { securityHeadersPlugin } from './plugins/security_headers.js';
import { webBuildPlugin } from './plugins/web_build.js';
import { authRoutes } from './routes/auth.js';
import { callbackRoutes } from './routes/callbacks.js';
import { cardRoutes } from './routes/cards.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { namecardRoutes } from './routes/namecard.js';
import { templateRoutes } from './routes/template.js';
import type { Settings } from './settings.js';
import { sqliteFile } from './store/index.js';
import { openSqliteStore } from './store/sqlite/store.js';
import type { Store } from './store/store.js';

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
    // Node's time limits on headers, whole requests (the backstop behind the per-request body
    // time limits of plugins/body_time.ts) and idle kept-alive connections.
    ...serverLimits(settings),
  }).withTypeProvider<JsonSchemaToTsProvider>();
  capConnectionsPerAddress(app.server, settings);
  closeSilentConnections(app.server, settings);

  app.register(securityHeadersPlugin, { settings });
  app.register(localePlugin);
  app.register(bodyTimePlugin, { settings });

  app.decorate('flushLog', log.flush);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  app.register(jsonBodyPlugin);
  app.register(formbody, { parser: (body) => parseForm(body), bodyLimit: 64 * 1024 });
  app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 30, parts: 32, fieldSize: 4096 },
  });

  app.setErrorHandler(errorHandler);

  app.register(webBuildPlugin, { settings });

  app.register(healthRoutes, { prefix: '/api', store });
  // One bearer token check for every route that needs a signed-in user.
  const signedIn = requireUser(store, settings.tokenIdleDays);
  const mailer = options.mailer;
  app.register(authRoutes, { prefix: '/api/auth', store, settings, signedIn, mailer });
  app.register(historyRoutes, { prefix: '/api/history', store, settings, signedIn });
  app.register(namecardRoutes, { prefix: '/api/namecard', store, settings, signedIn });
  app.register(templateRoutes, { prefix: '/api/template', store, settings, signedIn });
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
