// Request helpers shared by the routes: the query parser and the hooks that prepare a request's
// fields for its schema.
import { isIPv4, isIPv6 } from 'node:net';
import { unescape } from 'node:querystring';
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { fail } from './errors.js';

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

const isFields = (v: unknown): v is Fields =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);

/**
 * Tidies the query fields before they are validated: texts lose surrounding white space, and an
 * empty text counts as no value (null), as a bare key does. Fields named in `raw` (passwords)
 * are kept exactly as sent.
 */
export function tidyFields(raw: readonly string[] = []): preValidationAsyncHookHandler {
  const keep = new Set(raw);
  const tidy = (key: string, v: unknown): unknown => {
    if (typeof v !== 'string') return v;
    const t = keep.has(key) ? v : v.trim();
    return t === '' ? null : t;
  };
  return async (request) => {
    const fields = request.query as Fields;
    for (const key of Object.keys(fields)) {
      const v = fields[key];
      fields[key] = Array.isArray(v) ? v.map((item) => tidy(key, item)) : tidy(key, v);
    }
  };
}

/** Routes whose fields may come in the body too: the body's fields join the query's, on top. */
export const bodyFieldsIntoQuery: preValidationAsyncHookHandler = async (request) => {
  if (isFields(request.body)) Object.assign(request.query as Fields, request.body);
};

/** True when the request carries a body (the routes that take none refuse it). */
export function hasBody(request: FastifyRequest): boolean {
  if (Number(request.headers['content-length'] ?? 0) > 0) return true;
  const body = request.body;
  if (body === undefined || body === null || body === '') return false;
  if (Buffer.isBuffer(body)) return body.length > 0;
  return typeof body !== 'object' || Object.keys(body).length > 0;
}

/** Routes that take their fields in the URL query and no body. */
export const refuseBody: preValidationAsyncHookHandler = async (request, reply) => {
  if (hasBody(request)) {
    return fail(reply, 415, request.t('request.queryOnly'));
  }
};

/** Sends a reply already written as JSON text (the store renders list pages itself). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/**
 * The client a per-address limit counts: an IPv4 address as it is (also when it comes as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 network, since one subscriber is
 * handed a whole /64 and may use any address in it.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(address)) return ip;
  let text = address;
  // A dotted IPv4 tail becomes the last two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail && isIPv4(tail)) {
    const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
    text = `${text.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const groups =
    rest === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const words = groups.map((g) => parseInt(g, 16));
  if (words.slice(0, 5).every((w) => w === 0) && words[5] === 0xffff) {
    const [hi = 0, lo = 0] = words.slice(6);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${words
    .slice(0, 4)
    .map((w) => w.toString(16))
    .join(':')}::/64`;
}
