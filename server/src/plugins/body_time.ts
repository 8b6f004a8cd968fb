// Time limits on the arrival of request bodies.
import { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

/**
 * A request's body must arrive within a time limit: the photo upload routes get a longer one
 * than every other body. A body still incomplete then is answered 408 and its connection is
 * closed, so that slow clients cannot hold connections (and file descriptors) open. A request
 * answered before its body has arrived (refused at its token, or for its fields) has its
 * connection closed with the reply, for the rest of the body would still be read from it.
 */
export const bodyTimePlugin = fp<{ settings: Settings }>(
  (app, { settings }, pluginDone) => {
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
            const body = JSON.stringify({ status: '408', message: request.t('request.tooSlow') });
            res.writeHead(408, {
              'content-type': 'application/json; charset=utf-8',
              'content-length': Buffer.byteLength(body),
              connection: 'close',
              vary: 'Accept-Language',
            });
            res.end(body, () => socket.destroy());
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
    pluginDone();
  },
  { name: 'body-time' },
);
