/**
 * The JSON kinds that the records and replies accept, as valibot schemas. A key that holds a
 * value of another kind fails; a missing key or null gives none; keys that no schema names are
 * ignored, so that a server may add members without breaking older apps.
 */
import {
  array,
  type BaseIssue,
  check,
  custom,
  type GenericSchema,
  type InferOutput,
  nullish,
  number,
  object,
  type ObjectEntries,
  optional,
  pipe,
  safeInteger,
  safeParse,
  string,
  transform,
  unknown,
} from 'valibot';

import { isJsonObject, JsonKindError, type JsonObject, type JsonValue, textForm } from './json';

/** A decoded JSON object: never a list, which is an object to JavaScript. */
const anyJsonObject = custom<JsonObject>(isJsonObject, 'is not an object');
const objectCheck = check(isJsonObject, 'is not an object');

/** Any JSON value, unchecked. */
export const anyJson = custom<JsonValue>(() => true);

/** An object with these members, each checked by its schema; other members are dropped. */
export function jsonObject<const TEntries extends ObjectEntries>(entries: TEntries) {
  // The object schema's own issues are only ever missing members: the guard before it has
  // already refused what is not an object.
  return pipe(unknown(), objectCheck, object(entries, 'is missing'));
}

/** A list of JSON objects, unchecked inside. */
export const jsonObjectList = array(anyJsonObject, 'is not a list');

/** Text; a missing key or null gives none. */
export const text = pipe(
  nullish(string('is not a text')),
  transform((value) => value ?? undefined),
);

/** A whole number (a JSON number without fraction); a missing key or null gives none. */
export const wholeNumber = pipe(
  nullish(pipe(number('is not a whole number'), safeInteger('is not a whole number'))),
  transform((value) => value ?? undefined),
);

/** Any JSON value in its text form (`textForm`); a missing key or null gives `none`. */
export function inTextForm(none: string) {
  return pipe(
    optional(unknown(), null),
    // Replies and records are decoded JSON, so the value is a JSON value.
    transform((value) => (value === null ? none : textForm(value as JsonValue))),
  );
}

/**
 * The first problem of a failed decoding: where it sits (the chain of keys, after `subject` when
 * one is named) and what was expected there; never the value, which may be a token.
 */
export function describeIssues(issues: readonly BaseIssue<unknown>[], subject?: string): string {
  const [first] = issues;
  const top = subject ?? 'the reply';
  if (!first) return `${top} does not fit`;
  const keys = (first.path ?? []).map((item) => JSON.stringify(item.key)).join('.');
  const place = keys === '' ? top : subject ? `${subject} ${keys}` : keys;
  return `${place} ${first.message}`;
}

/** Decodes a record's JSON object; fails with a JsonKindError naming the first misfit. */
export function decodeRecord<TSchema extends GenericSchema>(
  schema: TSchema,
  json: JsonObject,
): InferOutput<TSchema> {
  const result = safeParse(schema, json);
  if (!result.success) throw new JsonKindError(describeIssues(result.issues));
  return result.output;
}
