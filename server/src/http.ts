// Request and reply helpers shared by the routes: the query parser, field reading with
// validation messages, and the reply forms the app reads.
import { unescape } from 'node:querystring';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type FieldValue = string | null | (string | null)[];
export type Fields = Record<string, unknown>;

/**
 * Form-URL-encoded query or body: "+" is a space, and a bare key without "=" is present with a
 * null value (the app sends a value of none that way). A key given twice becomes a list.
 */
export function parseForm(input: string): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = Object.create(null) as Record<string, FieldValue>;
  if (input === '') return out;
  for (const piece of input.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decode(eq === -1 ? piece : piece.slice(0, eq));
    const value = eq === -1 ? null : decode(piece.slice(eq + 1));
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

function decode(s: string): string {
  if (s.indexOf('%') === -1 && s.indexOf('+') === -1) return s;
  return unescape(s.replace(/\+/g, ' '));
}

export type FieldErrors = Record<string, string>[];

// Unicode's control characters (C0, DEL, C1 with NEL) and its line and paragraph separators.
/* eslint-disable no-control-regex -- finding control characters is the point */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/;
/* eslint-enable no-control-regex */

/** Reads request fields, collecting one message per refused field. */
export class FieldReader {
  readonly errors: FieldErrors = [];

  constructor(private readonly fields: Fields) {}

  private fail(key: string, message: string): undefined {
    this.errors.push({ [key]: message });
    return undefined;
  }

  has(key: string): boolean {
    return this.fields[key] !== undefined;
  }

  /**
   * A text field: undefined when absent, null when present without a value (bare key or
   * blank), else the trimmed text. `required` refuses absent and blank values.
   */
  text(
    key: string,
    opts: {
      required?: boolean;
      max?: number;
      label?: string;
      trim?: boolean;
      /**
       * 'refuse': no control character (C0, DEL, C1 with U+0085) and no line or paragraph
       * separator; 'lines': the same, but line feeds and carriage returns may break lines.
       */
      controls?: 'refuse' | 'lines';
    } = {},
  ): string | null | undefined {
    const label = opts.label ?? key.replace(/_/g, ' ');
    const raw = this.fields[key];
    if (Array.isArray(raw)) return this.fail(key, `The ${label} field must be given once.`);
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      return this.fail(key, `The ${label} field must be a text.`);
    }
    const value =
      raw === undefined || raw === null
        ? raw
        : opts.trim === false
          ? String(raw)
          : String(raw).trim();
    if (value === undefined || value === null || value === '') {
      if (opts.required) return this.fail(key, `The ${label} field is required.`);
      return value === undefined ? undefined : null;
    }
    if (opts.controls && (opts.controls === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(value)) {
      return this.fail(
        key,
        opts.controls === 'lines'
          ? `The ${label} may not contain control characters.`
          : `The ${label} may not contain control characters or line breaks.`,
      );
    }
    const max = opts.max ?? 255;
    if (value.length > max) {
      return this.fail(key, `The ${label} may not be longer than ${max} characters.`);
    }
    return value;
  }

  /** A 0/1 flag: undefined when absent, false for a bare key or blank. */
  flag(key: string): boolean | undefined {
    const raw = this.fields[key];
    if (raw === undefined) return undefined;
    if (raw === null || raw === '') return false;
    if (raw === '0' || raw === 0 || raw === false) return false;
    if (raw === '1' || raw === 1 || raw === true) return true;
    return this.fail(key, `The ${key.replace(/_/g, ' ')} field must be 0 or 1.`);
  }

  /** The first message, for replies whose "message" is one text. */
  firstMessage(): string {
    const first = this.errors[0];
    return first ? (Object.values(first)[0] ?? 'The request is not valid.') : '';
  }
}

/** A positive whole number in decimal text, or null. */
export function positiveInt(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}

/** The query fields, the body fields (form or JSON object) on top. */
export function requestFields(request: FastifyRequest): Fields {
  const query = (request.query ?? {}) as Fields;
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) {
    return { ...query, ...(body as Fields) };
  }
  return { ...query };
}

/** True when the request carries a body (the routes that take none refuse it). */
export function hasBody(request: FastifyRequest): boolean {
  if (Number(request.headers['content-length'] ?? 0) > 0) return true;
  const body = request.body;
  if (body === undefined || body === null || body === '') return false;
  if (Buffer.isBuffer(body)) return body.length > 0;
  return typeof body !== 'object' || Object.keys(body).length > 0;
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string | FieldErrors,
): FastifyReply {
  return reply.code(status).send({ status: String(status), message });
}
