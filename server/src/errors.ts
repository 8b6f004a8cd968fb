// The one error handler of the server. A request that fails its route's schema is answered 400
// with "message": the list form (one object per refused field) on the routes that ask for it in
// their config, else the first field's message as one text. Client errors keep their status with
// a readable message; anything else is a 500 whose cause goes to the log, never to the client.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { SOURCE_LOCALE, type Locale } from './i18n/locales.js';
import { fieldLabel, say, type MessageKey } from './i18n/messages.js';
import { localeOf } from './plugins/locale.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How a validation failure's "message" is given: the list form, or the first message. */
    fieldErrors?: 'list' | 'text';
    /** Members added to a validation failure's reply (the provider sign-in adds a null result). */
    failureExtra?: Record<string, null>;
    /**
     * A validation failure in the text form also names its fields: "errors" holds the list form
     * beside the one text, for clients that mark each field (older ones read the text alone).
     */
    namedFields?: boolean;
  }
}

export type FieldErrors = Record<string, string>[];

const clientMessages: Record<string, MessageKey> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request.tooLarge',
  FST_REQ_FILE_TOO_LARGE: 'photo.tooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'request.bodyType',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'request.emptyJson',
  FST_ERR_CTP_INVALID_JSON_BODY: 'request.invalidJson',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'request.notMultipart',
  FST_PARTS_LIMIT: 'request.tooManyParts',
  FST_FILES_LIMIT: 'request.tooManyFiles',
  FST_FIELDS_LIMIT: 'request.tooManyFields',
  FST_PROTO_VIOLATION: 'request.formInvalid',
};

/** The headers of a file reply, dropped when it fails after they were set. */
const fileHeaders = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
  'vary',
];

/** What the validator reports with `verbose` on: the value checked and the schema holding it. */
interface VerboseError extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: Record<string, unknown>;
}

function fieldOf(e: VerboseError): string {
  if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') {
    return e.params.missingProperty;
  }
  const first = e.instancePath.split('/')[1] ?? '';
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** A key of the catalogue, as a schema's "x-message" names one. */
const ownMessage = (schema: Record<string, unknown> | undefined): MessageKey | undefined => {
  const own = schema?.['x-message'];
  return typeof own === 'string' ? (own as MessageKey) : undefined;
};

function messageOf(e: VerboseError, field: string, locale: Locale): string {
  const label = fieldLabel(locale, field);
  const own = ownMessage(e.parentSchema);
  const custom = own && say(locale, own, { label });
  const limit = Number(e.params.limit);
  const missing = e.data === undefined || e.data === null || e.data === '';
  switch (e.keyword) {
    case 'required':
      // An object may say what it needs in one message of its own.
      return custom ?? say(locale, 'field.required', { label });
    case 'minLength':
      if (missing) return say(locale, 'field.required', { label });
      return custom ?? say(locale, 'field.tooShort', { label, limit });
    case 'maxLength':
      return say(locale, 'field.tooLong', { label, limit });
    case 'type':
      if (Array.isArray(e.data)) return say(locale, 'field.givenTwice', { label });
      return custom ?? say(locale, 'field.notText', { label });
    default:
      return custom ?? say(locale, 'field.invalid', { label });
  }
}

const combining = new Set(['anyOf', 'oneOf', 'if', 'not']);

/**
 * One message per refused field (its first failed check), in the order in which `order` names
 * the fields (the schema's properties); fields it does not name come last.
 */
export function fieldErrors(
  errors: FastifySchemaValidationError[],
  order: readonly string[] = [],
  locale: Locale = SOURCE_LOCALE,
): FieldErrors {
  const byField = new Map<string, string>();
  const all = errors as VerboseError[];
  // A rule made of others ("this or that", "if this then that") fails together with the rule
  // inside it that names the field; without a message of its own it adds nothing.
  const said = all.filter((e) => !combining.has(e.keyword) || e.parentSchema?.['x-message']);
  for (const e of said.length > 0 ? said : all) {
    const field = fieldOf(e);
    if (!byField.has(field)) byField.set(field, messageOf(e, field, locale));
  }
  const rank = (field: string) => {
    const i = order.indexOf(field);
    return i === -1 ? order.length : i;
  };
  return [...byField]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([field, text]) => ({ [field]: text }));
}

/** The property names of the route's schema for one part of the request, in their order. */
function propertiesOf(request: FastifyRequest, part: string | undefined): string[] {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  const props = part ? (schema?.[part] as { properties?: object } | undefined)?.properties : null;
  return props ? Object.keys(props) : [];
}

function firstMessage(list: FieldErrors, locale: Locale): string {
  const first = list[0];
  return (first && Object.values(first)[0]) ?? say(locale, 'request.invalid');
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string | FieldErrors,
): FastifyReply {
  return reply.code(status).send({ status: String(status), message });
}

/** A refusal of one field in the text form, naming the field in "errors" too. */
export function failField(
  reply: FastifyReply,
  status: number,
  field: string,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .send({ status: String(status), message, errors: [{ [field]: message }] });
}

export function errorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A file reply that failed after its headers were set (the open of a file of the build, say)
  // still carries them: the error reply is a JSON reply of its own.
  for (const header of fileHeaders) reply.removeHeader(header);
  reply.type('application/json; charset=utf-8');
  const locale = localeOf(request);
  if (err.validation) {
    // A path that does not name an object is an unknown address, not a refused field.
    if (err.validationContext === 'params') {
      const own = ownMessage((err.validation[0] as VerboseError | undefined)?.parentSchema);
      return fail(reply, 404, say(locale, own ?? 'request.notFound'));
    }
    const order = propertiesOf(request, err.validationContext);
    const list = fieldErrors(err.validation, order, locale);
    const config = request.routeOptions.config;
    const message = config.fieldErrors === 'list' ? list : firstMessage(list, locale);
    const named = config.namedFields && config.fieldErrors !== 'list' ? { errors: list } : {};
    return reply.code(400).send({ status: '400', message, ...named, ...config.failureExtra });
  }
  if (err.code === 'EMFILE' || err.code === 'ENFILE') {
    request.log.warn({ err }, 'out of file descriptors');
    return fail(reply.header('retry-after', '1'), 503, say(locale, 'server.busy'));
  }
  const status = err.statusCode ?? 500;
  if (status < 400 || status >= 500) {
    request.log.error({ err }, 'request failed');
    return fail(reply.code(500), 500, say(locale, 'server.failed'));
  }
  const known = clientMessages[err.code];
  if (known) return fail(reply, status, say(locale, known));
  // Another client error's text comes from a library, in English: other languages get ours.
  const own = locale === SOURCE_LOCALE ? err.message : '';
  return fail(reply, status, own || say(locale, 'request.unreadable'));
}
