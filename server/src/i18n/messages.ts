// The server's messages in each language: one catalogue (ICU MessageFormat) per language in
// messages/<tag>.json, each read when a request first needs it. A message is compiled once per
// language, when first asked for; the formatting library itself loads with the first message
// that has a placeholder (most are plain sentences, which need neither it nor Intl's data).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { IntlMessageFormat } from 'intl-messageformat';
import type english from './messages/en.json';
import { SOURCE_LOCALE, type Locale } from './locales.js';

export type MessageKey = keyof typeof english;
export type MessageValues = Record<string, string | number>;
export type Catalogue = Record<string, string>;

/** The catalogue of one language, as its file holds it. */
export function readCatalogue(locale: Locale): Catalogue {
  const file = new URL(`./messages/${locale}.json`, import.meta.url);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Catalogue;
}

// intl-messageformat is loaded at its first use rather than at start: a server that has
// answered nothing yet keeps its memory. (It is an ES module; Node 20.19 and later require one
// synchronously.)
type Formatter = typeof IntlMessageFormat;
let Format: Formatter | undefined;
function formatter(): Formatter {
  Format ??= (
    createRequire(import.meta.url)('intl-messageformat') as typeof import('intl-messageformat')
  ).IntlMessageFormat;
  return Format;
}

/**
 * A message without braces and without a doubled apostrophe has no ICU syntax at all (a single
 * apostrophe quotes only before a brace, "#" counts only inside a plural): it is its own text.
 */
const isPlain = (source: string): boolean => !/[{}]|''/.test(source);

interface Compiled {
  texts: Catalogue;
  formats: Map<string, IntlMessageFormat | string>;
}
const compiled = new Map<Locale, Compiled>();

function compiledOf(locale: Locale): Compiled {
  let c = compiled.get(locale);
  if (!c) {
    c = { texts: readCatalogue(locale), formats: new Map() };
    compiled.set(locale, c);
  }
  return c;
}

/** The message in the language, or in English when its catalogue lacks it. */
export function say(locale: Locale, key: MessageKey, values?: MessageValues): string {
  const c = compiledOf(locale);
  let format = c.formats.get(key);
  if (!format) {
    const source = c.texts[key];
    if (source === undefined) {
      return locale === SOURCE_LOCALE ? key : say(SOURCE_LOCALE, key, values);
    }
    // Messages hold no markup: "<" is a plain character (as in "id[]=<number>").
    format = isPlain(source)
      ? source
      : new (formatter())(source, locale, undefined, { ignoreTag: true });
    c.formats.set(key, format);
  }
  return typeof format === 'string' ? format : String(format.format(values));
}

/** A field's name as messages give it: the catalogue's label, else its name with spaces. */
export function fieldLabel(locale: Locale, field: string): string {
  const key = `label.${field}`;
  return key in compiledOf(SOURCE_LOCALE).texts
    ? say(locale, key as MessageKey)
    : field.replace(/_/g, ' ');
}

/** A message not yet put in a language: the rules name it, the route that answers says it. */
export interface Said {
  key: MessageKey;
  values?: MessageValues;
}
