// The countries' names of each language, as written in src/i18n/country_names: current with
// Node's ICU and the country table (else `node scripts/country_names.js` writes them again).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { countryNamesIn, languages, fileOf } = require('./country_names.js');
const typescript = require('tsx/cjs/api');
const { countryRows } = typescript.require('../src/lib/country_table.ts', import.meta.url);

for (const language of languages) {
  test(`${language}: the names are Intl's for every country of the table`, () => {
    const written = typescript.require(fileOf(language), import.meta.url).default;
    assert.deepEqual(
      written,
      countryNamesIn(language, countryRows),
      'run `node scripts/country_names.js` in app/ to write them again',
    );
    assert.ok(Object.keys(written).length > 50, 'most countries have a name of their own');
  });
}

test("a name that is the table's English one, or of a code Intl takes for another, is left out", () => {
  const rows = [
    ['MY', '+60', 'Malaysia'],
    ['DE', '+49', 'Germany'],
    ['AN', '+599', 'Netherlands Antilles'],
  ];
  assert.deepEqual(countryNamesIn('ms', rows), { DE: 'Jerman' });
});
