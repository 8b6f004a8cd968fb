import { loadCatalogue } from '../i18n/catalogues';
import { activate } from '../i18n/i18n';
import type { LanguageTag } from '../i18n/languages';
import { countryDisplayName, loadCountryTable, searchCountries } from './country_picker';

const platformDisplayNames = Intl.DisplayNames;
const intl = Intl as { DisplayNames?: typeof Intl.DisplayNames };

afterEach(() => {
  intl.DisplayNames = platformDisplayNames;
  activate('en');
});

describe.each([
  ['with Intl.DisplayNames (the web)', true],
  ['without Intl.DisplayNames (Hermes, on the phones)', false],
])("the countries' names follow the language, %s", (_platform, hasDisplayNames) => {
  it.each([
    ['en', 'Malaysia', 'Germany'],
    ['ms', 'Malaysia', 'Jerman'],
    ['ar', 'ماليزيا', 'ألمانيا'],
    ['es', 'Malasia', 'Alemania'],
    ['pt-BR', 'Malásia', 'Alemanha'],
    ['zh-Hans', '马来西亚', '德国'],
    ['hi', 'मलेशिया', 'जर्मनी'],
    ['id', 'Malaysia', 'Jerman'],
  ] as const)('%s: %s, %s', async (tag: LanguageTag, malaysiaName, germanyName) => {
    if (!hasDisplayNames) delete intl.DisplayNames;
    const table = await loadCountryTable();
    activate(tag, await loadCatalogue(tag));
    const named = (code: string) => countryDisplayName(table.find((entry) => entry.code === code)!);
    expect([named('MY'), named('DE')]).toEqual([malaysiaName, germanyName]);
    // A search finds a country by that name, and by its English one still.
    for (const query of [germanyName, 'Germany', germanyName.slice(0, 3)]) {
      expect(searchCountries(table, query).map((entry) => entry.code)).toContain('DE');
    }
  });
});

it("keeps the table's English name where a language has none of its own", async () => {
  delete intl.DisplayNames;
  const table = await loadCountryTable();
  activate('ms', await loadCatalogue('ms'));
  // The Netherlands Antilles: Intl takes "AN" for Curaçao, so no language names it.
  expect(countryDisplayName(table.find((entry) => entry.code === 'AN')!)).toBe(
    'Netherlands Antilles',
  );
});
