/** Decoded JSON and the kind checks the records apply to it. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value of the wrong JSON kind for a record field. */
export class JsonKindError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'JsonKindError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: a missing key or null gives undefined; anything but a string fails. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonKindError(key, 'a string', value);
  return value;
}

/** A whole-number field: a JSON number without fraction; a missing key or null gives undefined. */
export function readWholeNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonKindError(key, 'a whole number', value);
  }
  return value;
}

/** Any JSON value in its text form, as Dart-style `toString` writes it ("null" for none). */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
