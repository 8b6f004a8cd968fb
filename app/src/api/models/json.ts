/** Decoded JSON, and the text form of its values. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record field holds a value of the wrong JSON kind. */
export class JsonKindError extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = 'JsonKindError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Any JSON value in its text form: a text as it is, a number or truth value as written, a list
 * or object as compact JSON, and "null" for none.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
