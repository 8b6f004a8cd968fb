// Turns the logger's JSON records into plain lines: time, level, message and the request facts.
import type { Writable } from 'node:stream';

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

export function plainLogStream(out: Writable): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      try {
        out.write(formatRecord(JSON.parse(chunk) as LogRecord));
      } catch {
        out.write(chunk);
      }
    },
  };
}
