// The request and reply schemas shared by the API routes: plain JSON Schema, from which the
// routes' types are inferred (json-schema-to-ts). Fastify validates each request against its
// route's schemas (the validation failures become the reply's "message", see errors.ts) and
// writes each reply from the schema of its status, so a reply holds exactly the keys named here,
// in this order (the writer puts required keys before optional ones, so an optional key goes
// last).
import type { MessageKey } from '../i18n/messages.js';

/** The schema's value or null (JSON Schema's list of types, so that null is never coerced). */
export function nullable<const T extends { type: string }>(schema: T) {
  return { ...schema, type: [schema.type, 'null'] } as Omit<T, 'type'> & {
    type: readonly [T['type'], 'null'];
  };
}

/**
 * Adds rules that refuse values without changing what a valid value is (a comparison with
 * another field, a pattern beside another pattern): they are checked, and left out of the
 * inferred type.
 */
export function refine<const T extends object>(schema: T, rules: object): T {
  return { ...schema, ...rules };
}

/**
 * The message of a failed check on a field, for checks without a message of their own (see
 * errors.ts for the ones every field has: required, too long, too short, given twice), by its
 * key in the message catalogues; "{label}" in a message stands for the field's name.
 */
export const message = (key: MessageKey) => ({ 'x-message': key });

// Unicode's control characters (C0, DEL, C1 with NEL) and its line and paragraph separators; the
// second list keeps line feeds and carriage returns.
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';
const CONTROLS_BUT_LINES =
  '\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u2028\\u2029';

/** A text schema with one more rule: no control character and no line break. */
export function oneLine<const T extends { type: 'string' }>(schema: T): T {
  const rule = {
    pattern: `^[^${CONTROLS}]*$`,
    ...message('field.controlsOrLines'),
  };
  return refine(schema, { allOf: [rule] });
}

/**
 * A text schema with one more rule: no C0 control character but the tab, and no DEL. For texts
 * that are never shown (passwords, provider tokens) and may hold any other character.
 */
export function noControls<const T extends { type: 'string' }>(schema: T): T {
  const rule = {
    pattern: '^[^\\u0000-\\u0008\\u000a-\\u001f\\u007f]*$',
    ...message('field.controls'),
  };
  return refine(schema, { allOf: [rule] });
}

/** A text schema with one more rule: no control character but line feeds and returns. */
export function lines<const T extends { type: 'string' }>(schema: T): T {
  const rule = {
    pattern: `^[^${CONTROLS_BUT_LINES}]*$`,
    ...message('field.controls'),
  };
  return refine(schema, { allOf: [rule] });
}

const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;

/** Validation failures in the list form: one object per refused field, field name to message. */
export const FieldErrors = {
  type: 'array',
  items: { type: 'object', additionalProperties: text },
} as const;

/** Every reply other than a success: "status" as text, "message" a text or the list form. */
export const Failure = {
  type: 'object',
  properties: {
    status: text,
    message: { anyOf: [text, FieldErrors] },
    /** Beside a text message, the fields it refuses, in the list form (the card routes). */
    errors: FieldErrors,
    /** The provider sign-in answers its failures with a null "result". */
    result: { type: 'null' },
  },
  required: ['status', 'message'],
} as const;

/** The refusal of a bearer token, the one reply with "error": the app ends the session on it. */
export const SessionEnded = {
  type: 'object',
  properties: { status: text, error: text, message: text },
  required: ['status', 'error', 'message'],
} as const;

export const failures = { 401: SessionEnded, '4xx': Failure, '5xx': Failure } as const;

/** A success that carries only its message. */
export const Done = {
  type: 'object',
  properties: { status: text, message: text },
  required: ['status', 'message'],
} as const;

export const User = {
  type: 'object',
  properties: {
    id: int,
    name: nullable(text),
    email: nullable(text),
    type: text,
    last_login_at: nullable(text),
    role_id: int,
    open_id: nullable(text),
    is_deleted: int,
    created_at: text,
    updated_at: text,
  },
  required: [
    'id',
    'name',
    'email',
    'type',
    'last_login_at',
    'role_id',
    'open_id',
    'is_deleted',
    'created_at',
    'updated_at',
  ],
} as const;

export const History = {
  type: 'object',
  properties: {
    id: int,
    name: nullable(text),
    phone: text,
    country_code: text,
    created_at: text,
    updated_at: text,
    last_chat_at: text,
    pinned_at: nullable(text),
  },
  required: [
    'id',
    'name',
    'phone',
    'country_code',
    'created_at',
    'updated_at',
    'last_chat_at',
    'pinned_at',
  ],
} as const;

export const Card = {
  type: 'object',
  properties: {
    id: int,
    user_id: int,
    user_name: text,
    full_name: text,
    company_name: nullable(text),
    job_title: nullable(text),
    phone_number: nullable(text),
    email: nullable(text),
    website: nullable(text),
    prefix_text: nullable(text),
    is_default: int,
    image_path: nullable(text),
    card_url: text,
    created_at: text,
    updated_at: text,
  },
  required: [
    'id',
    'user_id',
    'user_name',
    'full_name',
    'company_name',
    'job_title',
    'phone_number',
    'email',
    'website',
    'prefix_text',
    'is_default',
    'image_path',
    'card_url',
    'created_at',
    'updated_at',
  ],
} as const;

export const Template = {
  type: 'object',
  properties: {
    id: int,
    title: text,
    text: text,
    created_at: text,
    updated_at: text,
  },
  required: ['id', 'title', 'text', 'created_at', 'updated_at'],
} as const;

/** A card as the card list shows it: with how often its page was seen in the last 7 days. */
export const ListedCard = {
  ...Card,
  properties: {
    ...Card.properties,
    views_last_7_days: int,
    previews_last_7_days: int,
  },
  required: [...Card.required, 'views_last_7_days', 'previews_last_7_days'],
} as const;

/** A success whose "result" holds one member. */
export function Saved<const K extends string, const T extends object>(key: K, item: T) {
  return {
    type: 'object',
    properties: {
      status: text,
      message: text,
      result: {
        type: 'object',
        properties: { [key]: item } as { [P in K]: T },
        required: [key] as readonly [K],
      },
    },
    required: ['status', 'message', 'result'],
  } as const;
}

/** One page of a list: "result"."list" holds "data" and the paging members. */
export function ListPage<const T extends object>(item: T) {
  return {
    type: 'object',
    properties: {
      status: text,
      message: text,
      result: {
        type: 'object',
        properties: {
          list: {
            type: 'object',
            properties: {
              data: { type: 'array', items: item },
              current_page: int,
              per_page: int,
              total: int,
              last_page: int,
              from: nullable(int),
              to: nullable(int),
              next_page_url: nullable(text),
              prev_page_url: nullable(text),
            },
            required: [
              'data',
              'current_page',
              'per_page',
              'total',
              'last_page',
              'from',
              'to',
              'next_page_url',
              'prev_page_url',
            ],
          },
        },
        required: ['list'],
      },
    },
    required: ['status', 'message', 'result'],
  } as const;
}

/** The "page" query field of a list: absent means 1. */
export const PageQuery = {
  type: 'object',
  properties: {
    page: {
      type: 'integer',
      minimum: 1,
      maximum: 1_000_000,
      default: 1,
      ...message('request.pageInvalid'),
    },
  },
} as const;

const idsMessage = message('request.idsInvalid');

/** The ids of a delete request: one or more "id[]" query fields. */
export const IdsQuery = {
  type: 'object',
  properties: {
    'id[]': {
      type: 'array',
      items: { type: 'integer', minimum: 1, ...idsMessage },
      minItems: 1,
      maxItems: 500,
      ...idsMessage,
    },
  },
  required: ['id[]'],
  ...idsMessage,
} as const;

/** The reply to a delete: the ids that went. */
export const Deleted = Saved('deleted', { type: 'array', items: int } as const);

/** The id in the path of an update; a path that is no id is not found. */
export const IdParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  required: ['id'],
} as const;
