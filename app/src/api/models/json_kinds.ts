/**
 * The JSON kinds that the records and replies accept, as valita schemas. A key that holds a
 * value of another kind fails; a missing key or null gives none; keys that no schema names are
 * dropped, so that a server may add members without breaking older apps.
 */
import * as v from '@badrap/valita';

import { JsonKindError, type JsonObject, type JsonValue, textForm } from './json';

/** Text; a missing key or null gives none. */
export const text = v
  .union(v.null(), v.string())
  .optional()
  .map((value) => value ?? undefined);

/** A whole number (a JSON number without fraction); a missing key or null gives none. */
export const wholeNumber = v
  .union(v.null(), v.number().assert(Number.isSafeInteger, 'is not a whole number'))
  .optional()
  .map((value) => value ?? undefined);

/** Any JSON value, or none: a member that the call reads by its own rules. */
export const member = v
  .unknown()
  .optional()
  // Replies and records are decoded JSON, so the value is a JSON value.
  .map((value) => value as JsonValue | undefined);

/** Any JSON value in its text form (`textForm`); a missing key or null gives `none`. */
export function inTextForm(none: string) {
  return member.map((value) => (value === undefined || value === null ? none : textForm(value)));
}

/** Whether a member passes `test`; a missing member is tested as undefined. */
export function memberIs(test: (value: JsonValue | undefined) => boolean) {
  return member.map(test);
}

/** A list of JSON objects, unchecked inside. */
export const jsonObjectList = v.array(v.record().map((entry) => entry as JsonObject));

/** One problem that a decoding found. */
export type Issue = v.Err['issues'][number];

/** The kind a failed check expected, as a diagnostic names it. */
const kindNames: Record<string, string> = {
  string: 'a text',
  number: 'a whole number',
  object: 'an object',
  array: 'a list',
};

function problem(issue: Issue): string {
  switch (issue.code) {
    case 'missing_value':
      return 'is missing';
    case 'invalid_type': {
      const kind = issue.expected.find((expected) => expected !== 'null');
      return `is not ${(kind && kindNames[kind]) ?? 'of the expected kind'}`;
    }
    case 'custom_error':
      return issue.message ?? 'does not fit';
    default:
      return 'does not fit';
  }
}

/**
 * The first problem of a failed decoding: where it sits (the chain of keys, after `subject` when
 * one is named) and what was expected there; never the value, which may be a token.
 */
export function describeIssues(issues: readonly Issue[], subject?: string): string {
  const [first] = issues;
  const top = subject ?? 'the reply';
  if (!first) return `${top} does not fit`;
  const keys = first.path.map((key) => JSON.stringify(key)).join('.');
  const place = keys === '' ? top : subject ? `${subject} ${keys}` : keys;
  return `${place} ${problem(first)}`;
}

/** The outcome of a decoding: the value, or the problems. */
export type Decoded<T> = { ok: true; value: T } | { ok: false; issues: readonly Issue[] };

/** Decodes `value` by `schema`, dropping the members that it does not name. */
export function decode<T>(schema: v.Type<T>, value: unknown): Decoded<T> {
  const result = schema.try(value, { mode: 'strip' });
  return result.ok ? { ok: true, value: result.value } : { ok: false, issues: result.issues };
}

/** Decodes a record's JSON object; fails with a JsonKindError naming the first misfit. */
export function decodeRecord<T>(schema: v.Type<T>, json: JsonObject): T {
  const decoded = decode(schema, json);
  if (!decoded.ok) throw new JsonKindError(describeIssues(decoded.issues));
  return decoded.value;
}
