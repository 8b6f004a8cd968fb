// The server's log: pino's JSON records in production (one object a line, what log collectors
// read) and pino-pretty's readable lines in development. Requests are logged once, when answered,
// with their path but never their query, which may carry a secret; passwords and tokens are
// redacted wherever they appear in a record.
import { createRequire } from 'node:module';
import type { Writable } from 'node:stream';
import {
  LogController,
  type FastifyError,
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

/**
 * A failure as a log line names it: its kind and code, never its text, which may hold what the
 * request carried (a mail server's refusal names the address, say).
 */
export function failureName(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? `${err.name} ${code}` : err.name;
}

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
  // A provider's authorization code (Sign in with Apple's form post), not an error's code.
  'code',
  'nonce',
  'authorization',
];

const CENSOR = '[redacted]';

type WrittenError = ReturnType<typeof pino.stdSerializers.err>;
const secretFields = new Set(SECRET_FIELDS);
/** An error's code names the failure (a database's SQLSTATE, a system call's errno): no secret. */
const errorFields = new Set(SECRET_FIELDS.filter((f) => f !== 'code'));
/**
 * Members of a request's record that their serializers have already made safe (the request's
 * method, path and address; the reply's status), looked at no further.
 */
const servedFields = new Set(['req', 'res', 'responseTime']);
/** Redaction looks this deep into a record; deeper members are left out. */
const MAX_DEPTH = 8;

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * The value with every secret field's value replaced by "[redacted]": the value itself when it
 * holds none, else a copy. Errors are read as the log writes them (pino's serializer), and in
 * them a `code` is the error's own.
 */
function redacted(value: unknown, secrets: ReadonlySet<string>, depth: number): unknown {
  if (value instanceof Error) {
    const written = pino.stdSerializers.err(value) as unknown as Record<string, unknown>;
    const clean = redactedMembers(written, errorFields, depth);
    return clean === written ? value : clean;
  }
  if (Array.isArray(value)) {
    if (depth >= MAX_DEPTH) return '[too deep]';
    let copy: unknown[] | undefined;
    value.forEach((item: unknown, i) => {
      const clean = redacted(item, secrets, depth + 1);
      if (clean !== item) (copy ??= [...value])[i] = clean;
    });
    return copy ?? value;
  }
  return isPlainObject(value) ? redactedMembers(value, secrets, depth) : value;
}

/** The object, or a plain copy of it with its secret members redacted. */
function redactedMembers(
  value: Record<string, unknown>,
  secrets: ReadonlySet<string>,
  depth: number,
): Record<string, unknown> | string {
  if (depth >= MAX_DEPTH) return '[too deep]';
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = value[key];
    const clean = secrets.has(key) ? CENSOR : redacted(item, secrets, depth + 1);
    if (clean !== item) (copy ??= { ...value })[key] = clean;
  }
  return copy ?? value;
}

/**
 * A record with its secrets redacted, before pino serializes it. A request's record (the one
 * written for every request) holds only members its serializers make safe, so it costs a look
 * at its three keys.
 */
export function redactRecord(record: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(record)) {
    if (servedFields.has(key)) continue;
    const item = record[key];
    const clean = secretFields.has(key)
      ? CENSOR
      : redacted(item, key === 'err' ? errorFields : secretFields, 1);
    if (clean !== item) (copy ??= { ...record })[key] = clean;
  }
  return copy ?? record;
}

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
      formatters: { log: redactRecord },
      serializers: {
        // An error redacted above is already in its written form.
        err: (err: FastifyError) =>
          err instanceof Error ? pino.stdSerializers.err(err) : (err as unknown as WrittenError),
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

/** A refusal to come back later: 429 or 503 with Retry-After. */
const isRefusal = (reply: FastifyReply): boolean =>
  (reply.statusCode === 429 || reply.statusCode === 503) && reply.hasHeader('retry-after');

/**
 * Fastify's request log: one record when a request is answered, with its method, path (never
 * the query), status and time; the record at its arrival only at the debug level. Refusals with
 * Retry-After (429, 503), which a flood brings by the thousand, get their record at the debug
 * level only, and one line at the info level sums them up every ten seconds while they last.
 */
export class RequestLog extends LogController {
  private readonly refusals = new Map<number, number>();
  private summary: NodeJS.Timeout | undefined;

  /** `summaryMs`: how often the refusals are summed up. */
  constructor(private readonly summaryMs = 10_000) {
    super();
  }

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
    if (isRefusal(reply)) {
      this.countRefusal(reply.statusCode, request.server.log);
      log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request refused');
      return;
    }
    log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  private countRefusal(status: number, log: FastifyBaseLogger): void {
    this.refusals.set(status, (this.refusals.get(status) ?? 0) + 1);
    if (this.summary) return;
    this.summary = setTimeout(() => {
      this.summary = undefined;
      const counts = [...this.refusals].sort(([a], [b]) => a - b);
      this.refusals.clear();
      const total = counts.reduce((n, [, count]) => n + count, 0);
      const parts = counts.map(([code, count]) => `${count} with ${code}`).join(', ');
      log.info(`${total} requests refused in the last ${this.summaryMs / 1000} s (${parts})`);
    }, this.summaryMs);
    this.summary.unref();
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ req: request }, 'route not found');
  }
}
