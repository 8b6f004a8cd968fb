// Every catalogue of the server's messages against the English one: the same keys, each one
// translated, and in each message the same placeholders, with every plural argument of the
// English message a plural there too (a language may add plurals of its own: Arabic counts
// nouns after numbers).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { build } from '../src/app.js';
import { LOCALES, SOURCE_LOCALE } from '../src/i18n/locales.js';
import { readCatalogue, say, type MessageKey } from '../src/i18n/messages.js';
import { loadSettings } from '../src/settings.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';

interface Shape {
  /** Every argument the message names, with the kind of its first use. */
  args: Map<string, string>;
  plurals: Set<string>;
}

function shapeOf(
  elements: MessageFormatElement[],
  shape: Shape = { args: new Map(), plurals: new Set() },
): Shape {
  for (const el of elements) {
    if (
      el.type === TYPE.argument ||
      el.type === TYPE.number ||
      el.type === TYPE.date ||
      el.type === TYPE.time
    ) {
      if (!shape.args.has(el.value)) shape.args.set(el.value, TYPE[el.type]);
    } else if (el.type === TYPE.plural || el.type === TYPE.select) {
      shape.args.set(el.value, TYPE[el.type]);
      if (el.type === TYPE.plural) {
        shape.plurals.add(el.value);
        assert.ok('other' in el.options, `the plural of ${el.value} has no "other" form`);
      }
      for (const option of Object.values(el.options)) shapeOf(option.value, shape);
    } else if (el.type === TYPE.tag) {
      shapeOf(el.children, shape);
    }
  }
  return shape;
}

const parsed = (text: string) => parse(text, { ignoreTag: true });

/** Messages a language writes as English does: names of the protocol, and words it shares. */
const sameAsEnglish: Record<string, readonly string[]> = {
  // The quotation marks around a button's name are the same in many languages.
  '*': ['label.id[]', 'label.nonce', 'label.state', 'mail.provider.button'],
  id: ['label.email'],
  es: ['label.error'],
  'pt-BR': ['page.email'],
};
const english = readCatalogue(SOURCE_LOCALE);
const samples = {
  label: 'x',
  limit: 8,
  max: 50_000,
  days: 30,
  count: 2,
  provider: 'Google',
  name: 'Aisyah',
  code: 'K7QM-2WXD',
  minutes: 30,
  providers: 'Google',
  buttons: '"Sign in with Google"',
};

describe('server message catalogues', () => {
  for (const locale of LOCALES.filter((l) => l !== SOURCE_LOCALE)) {
    test(`${locale} has every English message, with its placeholders and plurals`, () => {
      const own = readCatalogue(locale);
      assert.deepEqual(Object.keys(own).sort(), Object.keys(english).sort());
      for (const [key, source] of Object.entries(english)) {
        const want = shapeOf(parsed(source));
        const text = own[key] ?? '';
        assert.notEqual(text.trim(), '', `${locale} ${key} is empty`);
        if (text === source) {
          const allowed = [...(sameAsEnglish['*'] ?? []), ...(sameAsEnglish[locale] ?? [])];
          assert.ok(allowed.includes(key), `${locale} ${key} is still in English`);
        }
        const got = shapeOf(parsed(text));
        assert.deepEqual(
          [...got.args.keys()].sort(),
          [...want.args.keys()].sort(),
          `${locale} ${key}`,
        );
        for (const name of want.plurals) {
          assert.ok(got.plurals.has(name), `${locale} ${key}: ${name} is a plural in English`);
        }
        // Formats with every count form the language has.
        for (const count of [0, 1, 2, 5, 11, 100]) {
          const out = say(locale, key as MessageKey, {
            ...samples,
            count,
            limit: count,
            max: count,
            minutes: count,
          });
          assert.doesNotMatch(out, /[{}]/, `${locale} ${key} leaves a placeholder`);
        }
      }
    });
  }

  test('the English messages parse and keep their placeholders to what the server fills in', () => {
    const filled = new Set(Object.keys(samples));
    for (const [key, source] of Object.entries(english)) {
      for (const name of shapeOf(parsed(source)).args.keys()) {
        assert.ok(filled.has(name), `${key} names ${name}`);
      }
    }
  });

  test('every field a route reads has its label in the catalogues', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-labels-'));
    const settings = loadSettings({ dataDir: dir, webDir: dir, logLevel: 'silent' }, {});
    const app = build(settings, { store: openSqliteStore(path.join(dir, 'labels.db')) });
    const fields = new Set<string>();
    // Routes are registered when the app gets ready, after this hook.
    app.addHook('onRoute', (route) => {
      const query = (route.schema as { querystring?: { properties?: object } } | undefined)
        ?.querystring;
      for (const field of Object.keys(query?.properties ?? {})) fields.add(field);
    });
    try {
      await app.ready();
      assert.ok(fields.has('full_name') && fields.has('current_password'));
      const missing = [...fields].filter((f) => !(`label.${f}` in english));
      assert.deepEqual(missing, []);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
