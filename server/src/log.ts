// The server's log: pino's JSON records in production (one object a line, what log collectors
// read) and pino-pretty's readable lines in development. Requests are logged once, when answered,
// with their path but never their query, which may carry a secret; passwords and tokens are
// redacted wherever they appear in a record.
import { createRequire } from 'node:module';
import type { Writable } from 'node:stream';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';
import type PinoPretty from 'pino-pretty';

// pino-pretty is loaded only where the readable lines are asked for, not in production.
const loadPretty = (): typeof PinoPretty =>
  createRequire(import.meta.url)('pino-pretty') as typeof PinoPretty;

export type LogFormat = 'json' | 'pretty';

/** The request's path without its query, which may carry a secret. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** A request's record as one line: "req-1 POST /api/history/list 200 1.2ms request completed". */
function prettyMessage(record: Record<string, unknown>, messageKey: string): string {
  const r = record as {
    reqId?: string;
    req?: { method?: string; url?: string };
    res?: { statusCode?: number };
    responseTime?: number;
  };
  const parts: string[] = [];
  if (r.reqId) parts.push(r.reqId);
  if (r.req) parts.push(`${r.req.method ?? ''} ${r.req.url ?? ''}`.trim());
  if (r.res?.statusCode !== undefined) parts.push(String(r.res.statusCode));
  if (typeof r.responseTime === 'number') parts.push(`${r.responseTime.toFixed(1)}ms`);
  const msg = record[messageKey];
  if (typeof msg === 'string') parts.push(msg);
  return parts.join(' ');
}

/** Field names of the request bodies and queries that carry a secret. */
export const SECRET_FIELDS = [
  'password',
  'current_password',
  'password_confirmation',
  'token',
  'device_token',
  'access_token',
  'authentication_token',
  'id_token',
  'code',
  'nonce',
  'authorization',
];

export interface LogOutput {
  options: NonNullable<FastifyServerOptions['logger']>;
  /** Writes out what is buffered; called when the server closes. */
  flush(): void;
}

/**
 * The logger's options. Without a stream, records go to standard output through pino's
 * asynchronous destination (written in blocks of 4 KiB, and at once on exit), so that a busy
 * server does not make a system call per line.
 */
export function logOutput(level: string, format: LogFormat, stream?: Writable): LogOutput {
  let destination: pino.DestinationStream;
  let flush = () => {};
  if (format === 'pretty') {
    destination = loadPretty()({
      destination: stream ?? 1,
      colorize: stream ? false : undefined,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      singleLine: true,
      messageFormat: prettyMessage,
      sync: true,
    });
  } else if (stream) {
    destination = stream;
  } else {
    const boom = pino.destination({ dest: 1, minLength: 4096, sync: false });
    destination = boom;
    flush = () => boom.flushSync();
  }
  return {
    options: {
      level,
      stream: destination,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'req.query',
          'req.body',
          ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`]),
        ],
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
    flush: () => {
      try {
        flush();
      } catch {
        // Nothing was pending, or standard output is gone: nothing more can be written.
      }
    },
  };
}

/**
 * Fastify's request log: one record when a request is answered, with its method, path (never
 * the query), status and time; the record at its arrival only at the debug level.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log: FastifyBaseLogger = reply.log;
    if (error) {
      log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
      return;
    }
    log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ req: request }, 'route not found');
  }
}
