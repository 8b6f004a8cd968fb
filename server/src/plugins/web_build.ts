// The app's web build: its files, its page for every path of the app, and the answer for
// paths that are neither the build's nor the API's.
import fs from 'node:fs';
import path from 'node:path';
// The file plugin's types (reply.sendFile); the plugin itself is loaded only for a web build.
import type {} from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pathOnly } from '../log.js';
import type { Settings } from '../settings.js';
import { AppPage } from './app_page.js';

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

export const webBuildPlugin = fp<{ settings: Settings }>(
  (app, { settings }, done) => {
    const indexHtml = path.join(settings.webDir, 'index.html');
    const hasWebBuild = fs.existsSync(indexHtml);
    const page = hasWebBuild ? new AppPage(indexHtml) : undefined;
    /** The app's page, from memory when it can be, else as a file. */
    const sendPage = (request: FastifyRequest, reply: FastifyReply) =>
      page?.send(request, reply, 'no-cache')
        ? reply
        : reply.header('cache-control', 'no-cache').sendFile('index.html');

    app.setNotFoundHandler((request, reply) => {
      const url = pathOnly(request.url);
      if (url === '/api' || url.startsWith('/api/')) {
        return reply.code(404).send({ status: '404', message: request.t('request.notFound') });
      }
      const wantsHtml = (request.headers.accept ?? '').includes('text/html');
      if ((request.method === 'GET' || request.method === 'HEAD') && wantsHtml && hasWebBuild) {
        return sendPage(request, reply);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
    });

    if (hasWebBuild) {
      app.register(import('@fastify/static'), {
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
        // The page has its own route (below).
        globIgnore: ['**/*.br', '**/*.gz', 'index.html'],
        setHeaders: (res, file) => {
          res.header(
            'cache-control',
            isHashedFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
      app.get('/', sendPage);
      app.get('/index.html', sendPage);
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
    done();
  },
  { name: 'web-build' },
);
