/**
 * The JSON kinds that the records and replies accept, as valibot schemas. A key that holds a
 * value of another kind fails; a missing key or null gives none; keys that no schema names are
 * ignored, so that a server may add members without breaking older apps.
 */
import * as v from 'valibot';

import { isJsonObject, JsonKindError, type JsonObject, type JsonValue, textForm } from './json';

/** A decoded JSON object: never a list, which is an object to JavaScript. */
const anyJsonObject = v.custom<JsonObject>(isJsonObject, 'is not an object');
const objectCheck = v.check(isJsonObject, 'is not an object');

/** Any JSON value, unchecked. */
export const anyJson = v.custom<JsonValue>(() => true);

/** An object with these members, each checked by its schema; other members are dropped. */
export function jsonObject<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  // The object schema's own issues are only ever missing members: the guard before it has
  // already refused what is not an object.
  return v.pipe(v.unknown(), objectCheck, v.object(entries, 'is missing'));
}

/** A list of JSON objects, unchecked inside. */
export const jsonObjectList = v.array(anyJsonObject, 'is not a list');

/** Text; a missing key or null gives none. */
export const text = v.pipe(
  v.nullish(v.string('is not a text')),
  v.transform((value) => value ?? undefined),
);

/** A whole number (a JSON number without fraction); a missing key or null gives none. */
export const wholeNumber = v.pipe(
  v.nullish(v.pipe(v.number('is not a whole number'), v.safeInteger('is not a whole number'))),
  v.transform((value) => value ?? undefined),
);

/** Any JSON value in its text form (`textForm`); a missing key or null gives `none`. */
export function inTextForm(none: string) {
  return v.pipe(
    v.optional(v.unknown(), null),
    // Replies and records are decoded JSON, so the value is a JSON value.
    v.transform((value) => (value === null ? none : textForm(value as JsonValue))),
  );
}

/** Where an issue sits, as the chain of keys: `"result"."list"`, or "the reply" at the top. */
function place(issue: v.BaseIssue<unknown>, top: string): string {
  const keys = issue.path?.map((item) => JSON.stringify(item.key)) ?? [];
  return keys.length === 0 ? top : keys.join('.');
}

/**
 * The first problem of a failed decoding, by its place and the kind that was expected; never
 * the value itself, which may be a token.
 */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[], top = 'the reply'): string {
  const [first] = issues;
  return first ? `${place(first, top)} ${first.message}` : `${top} does not fit`;
}

/** Decodes a record's JSON object; fails with a JsonKindError naming the first misfit. */
export function decodeRecord<TSchema extends v.GenericSchema>(
  schema: TSchema,
  json: JsonObject,
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, json);
  if (!result.success) throw new JsonKindError(describeIssues(result.issues, 'the record'));
  return result.output;
}
