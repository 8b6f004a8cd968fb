// The request and reply schemas shared by the API routes. Fastify validates each request against
// its route's schemas (the validation failures become the reply's "message", see errors.ts) and
// writes each reply from the schema of its status, so a reply holds exactly the keys named here,
// in this order.
import { Type, type Static, type TSchema } from 'typebox';

/** The schema's value or null (JSON Schema's list of types, so that null is never coerced). */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * The message of a failed check on a field, for checks without a message of their own (see
 * errors.ts for the ones every field has: required, too long, too short, given twice); "{label}"
 * stands for the field's name.
 */
export const message = (text: string) => ({ 'x-message': text });

// Unicode's control characters (C0, DEL, C1 with NEL) and its line and paragraph separators; the
// second list keeps line feeds and carriage returns.
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';
const CONTROLS_BUT_LINES =
  '\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u2028\\u2029';

/** A text's options with one more rule: no control character and no line break. */
export function oneLine<T extends object>(options: T) {
  const rule = {
    pattern: `^[^${CONTROLS}]*$`,
    ...message('The {label} may not contain control characters or line breaks.'),
  };
  return { ...options, allOf: [rule] };
}

/** A text's options with one more rule: no control character but line feeds and returns. */
export function lines<T extends object>(options: T) {
  const rule = {
    pattern: `^[^${CONTROLS_BUT_LINES}]*$`,
    ...message('The {label} may not contain control characters.'),
  };
  return { ...options, allOf: [rule] };
}

/** Validation failures in the list form: one object per refused field, field name to message. */
export const FieldErrors = Type.Array(Type.Record(Type.String(), Type.String()));

/**
 * Every reply other than a success: "status" as text, "message" a text or the list form. (The
 * writer puts required keys before optional ones, so an optional key goes last.)
 */
export const Failure = Type.Object({
  status: Type.String(),
  message: Type.Union([Type.String(), FieldErrors]),
  /** The provider sign-in answers its failures with a null "result". */
  result: Type.Optional(Type.Null()),
});

/** The refusal of a bearer token, the one reply with "error": the app ends the session on it. */
export const SessionEnded = Type.Object({
  status: Type.String(),
  error: Type.String(),
  message: Type.String(),
});

export const failures = { 401: SessionEnded, '4xx': Failure, '5xx': Failure } as const;

/** A success that carries only its message. */
export const Done = Type.Object({ status: Type.String(), message: Type.String() });

export const User = Type.Object({
  id: Type.Integer(),
  name: nullable(Type.String()),
  email: nullable(Type.String()),
  type: Type.String(),
  last_login_at: nullable(Type.String()),
  role_id: Type.Integer(),
  open_id: nullable(Type.String()),
  is_deleted: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const History = Type.Object({
  id: Type.Integer(),
  name: nullable(Type.String()),
  phone: Type.String(),
  country_code: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const Card = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  full_name: Type.String(),
  company_name: nullable(Type.String()),
  job_title: nullable(Type.String()),
  phone_number: nullable(Type.String()),
  email: nullable(Type.String()),
  website: nullable(Type.String()),
  prefix_text: nullable(Type.String()),
  is_default: Type.Integer(),
  image_path: nullable(Type.String()),
  card_url: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** One page of a list: "result"."list" holds "data" and the paging members. */
export function ListPage<T extends TSchema>(item: T) {
  return Type.Object({
    status: Type.String(),
    message: Type.String(),
    result: Type.Object({
      list: Type.Object({
        data: Type.Array(item),
        current_page: Type.Integer(),
        per_page: Type.Integer(),
        total: Type.Integer(),
        last_page: Type.Integer(),
        from: nullable(Type.Integer()),
        to: nullable(Type.Integer()),
        next_page_url: nullable(Type.String()),
        prev_page_url: nullable(Type.String()),
      }),
    }),
  });
}

/** The "page" query field of a list: absent means 1. */
export const PageQuery = Type.Object({
  page: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    default: 1,
    ...message('The page must be a positive whole number.'),
  }),
});

const idsMessage = message('Give one or more ids as id[]=<number>.');
const Ids = Type.Array(Type.Integer({ minimum: 1, ...idsMessage }), {
  minItems: 1,
  maxItems: 500,
  ...idsMessage,
});

/** The ids of a delete request: one or more "id[]" query fields. */
export const IdsQuery = Type.Object({ 'id[]': Ids }, idsMessage);

/** The reply to a delete: the ids that went. */
export const Deleted = Type.Object({
  status: Type.String(),
  message: Type.String(),
  result: Type.Object({ deleted: Type.Array(Type.Integer()) }),
});

/** The id in the path of an update; a path that is no id is not found. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }) });
