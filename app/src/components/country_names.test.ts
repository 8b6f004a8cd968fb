import { activate } from '../i18n/i18n';
import { countryDisplayName, loadCountryTable, searchCountries } from './country_picker';

afterEach(() => activate('en'));

describe("the countries' names follow the language, as the platform's Intl names them", () => {
  it.each([
    ['en', 'Malaysia'],
    ['ar', 'ماليزيا'],
    ['es', 'Malasia'],
    ['pt-BR', 'Malásia'],
    ['zh-Hans', '马来西亚'],
    ['hi', 'मलेशिया'],
    ['id', 'Malaysia'],
  ] as const)('%s: %s', async (tag, name) => {
    const table = await loadCountryTable();
    activate(tag, {});
    const malaysia = table.find((entry) => entry.code === 'MY')!;
    expect(countryDisplayName(malaysia)).toBe(name);
    // A search finds it by that name, and by its English one still.
    expect(searchCountries(table, name).map((entry) => entry.code)).toContain('MY');
    expect(searchCountries(table, 'Malaysia').map((entry) => entry.code)).toContain('MY');
  });
});
