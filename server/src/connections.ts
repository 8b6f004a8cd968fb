// Limits on the server's connections, so that clients that connect and send nothing, or send
// slowly, cannot hold the process's file descriptors: time limits for a request's headers, for
// the whole request and for an idle kept-alive connection, and a cap on the connections open
// from one client address at once.
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './http.js';
import type { Settings } from './settings.js';

/** Fastify's options for the limits that Node's HTTP server keeps. */
export function serverLimits(settings: Settings): {
  http: ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
} {
  const requestTimeout = settings.uploadTimeoutMs + 5_000;
  return {
    http: {
      // Node refuses a header time limit longer than the whole request's.
      headersTimeout: Math.min(settings.headersTimeoutMs, requestTimeout),
      // Node checks the header and request time limits this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node's own limit on receiving a whole request, headers and body: the backstop behind the
    // per-request body time limits (plugins/body_time.ts).
    requestTimeout,
  };
}

/**
 * Closes a connection whose first request's headers have not arrived within the header time
 * limit. Node's own limit counts only from a request's first byte, so a connection that sends
 * nothing at all would be kept for good; after the first request, Node's limits and the
 * kept-alive time limit take over.
 */
export function closeSilentConnections(server: Server, settings: Settings): void {
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), settings.headersTimeoutMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (request: IncomingMessage) => {
    const timer = waiting.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(request.socket);
  });
}

/**
 * Closes a new connection at once when its address (an IPv6 client by its /64) already holds
 * `maxConnectionsPerAddress` of them; 0 sets no cap. Counted on the socket's own address: behind
 * proxies that is a proxy's.
 */
export function capConnectionsPerAddress(server: Server, settings: Settings): void {
  const max = settings.maxConnectionsPerAddress;
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
