// The server's log as plain lines: time, level, request id, the request facts and the message.
// Records of the logger (JSON) are turned into such lines; the one line of every request is
// written as a line directly, without a JSON record. Lines are written once per event loop turn.
import type { Writable } from 'node:stream';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

const levels: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string; remoteAddress?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

export function formatRecord(r: LogRecord): string {
  const parts = [
    new Date(r.time ?? Date.now()).toISOString(),
    levels[r.level ?? 30] ?? String(r.level),
  ];
  if (r.reqId) parts.push(r.reqId);
  if (r.req) parts.push(`${r.req.method ?? ''} ${r.req.url ?? ''}`.trim());
  if (r.res?.statusCode !== undefined) parts.push(String(r.res.statusCode));
  if (r.responseTime !== undefined) parts.push(`${r.responseTime.toFixed(1)}ms`);
  if (r.msg) parts.push(r.msg);
  let line = parts.join(' ');
  if (r.err) line += `\n${r.err.stack ?? `${r.err.type ?? 'Error'}: ${r.err.message ?? ''}`}`;
  return line + '\n';
}

/** The request's path without its query, which may carry a secret. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

const levelValues: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

// The time of a line, written once per millisecond however many lines it has.
let stampMs = 0;
let stamp = '';
function now(): string {
  const ms = Date.now();
  if (ms !== stampMs) {
    stampMs = ms;
    stamp = new Date(ms).toISOString();
  }
  return stamp;
}

const open = new Set<PlainLog>();
let exitHooked = false;

/**
 * The log's output. Lines written in one event loop turn go out together at its end (one write
 * instead of one per line); close() and the process's exit write what is left. A SIGKILL loses
 * at most the current turn's lines.
 */
export class PlainLog {
  private pending = '';
  private scheduled = false;
  private closed = false;

  constructor(private readonly out: Writable) {
    open.add(this);
    if (!exitHooked) {
      exitHooked = true;
      process.on('exit', () => {
        for (const log of open) log.flush();
      });
    }
  }

  /** The stream for the logger: one JSON record per call. */
  readonly stream = {
    write: (chunk: string): void => {
      let text: string;
      try {
        text = formatRecord(JSON.parse(chunk) as LogRecord);
      } catch {
        text = chunk;
      }
      this.line(text);
    },
  };

  /** Writes one line, which ends with a newline. */
  line(text: string): void {
    if (this.closed) {
      this.out.write(text);
      return;
    }
    this.pending += text;
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush);
  }

  readonly flush = (): void => {
    this.scheduled = false;
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.out.write(text);
  };

  /** Writes what is pending; later lines are written at once. */
  close(): void {
    this.flush();
    this.closed = true;
    open.delete(this);
  }
}

/**
 * Fastify's request log lines: one line when a request is answered, with its method, path
 * (never the query), status and time; the line at its arrival only at the debug level.
 */
export class RequestLog extends LogController {
  constructor(private readonly log: PlainLog) {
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
      log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    if ((levelValues[log.level] ?? 30) > 30) return;
    this.log.line(
      `${now()} INFO ${request.id} ${request.method} ${pathOnly(request.url)} ` +
        `${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms request completed\n`,
    );
  }
}
