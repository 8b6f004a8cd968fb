/**
 * The phones' language packs: data files beside the bundle, as scripts/native_data.js writes
 * them, read when a language is first chosen; a file that cannot be read leaves English.
 */
import { loadCatalogue } from '../i18n/catalogues';
import { countryNameIn } from '../i18n/country_names';
import { activate, activeLanguage, t } from '../i18n/i18n';
import { languageTags } from '../i18n/languages';
import { language } from '../state/language';
import { dataFiles } from './data_files';
import { deviceLanguages } from './device_languages';
import type { PackLanguage } from './language_packs_types';

type NativeData = { languagePack(tag: string): unknown };
const { languagePack } = jest.requireActual<NativeData>('../../scripts/native_data');

const testRead = dataFiles.read;
afterEach(() => {
  dataFiles.read = testRead;
  activate('en');
});

/** The data files read from now on: each answers `text`. */
function filesHold(text: (file: number) => Promise<string>): unknown[] {
  const asked: unknown[] = [];
  dataFiles.read = (file) => {
    asked.push(file);
    return text(file);
  };
  return asked;
}

describe('a language pack on the phones', () => {
  it('reads the data file as it is written: compiled texts and the names of countries', async () => {
    filesHold(() => Promise.resolve(JSON.stringify(languagePack('es'))));
    activate('es', await loadCatalogue('es'));
    expect(t('app.tryAgain')).toBe('Reintentar');
    expect(t('cards.delete', { label: 'Ana' })).toBe('Eliminar Ana');
    expect(countryNameIn('es', 'DE')).toBe('Alemania');
  });

  it.each(languageTags.filter((tag): tag is PackLanguage => tag !== 'en'))(
    '%s: asks for its own data file',
    async (tag) => {
      const asked = filesHold(testRead);
      const messages = await loadCatalogue(tag);
      expect(asked).toHaveLength(1);
      // Here a data file is the module it is written from (jest.config.js).
      expect(asked[0]).toHaveProperty('messages', messages);
    },
  );

  it('asks for nothing in English, the source of every text', async () => {
    const asked = filesHold(testRead);
    await expect(loadCatalogue('en')).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('no such resource'))],
    ['is not JSON', () => Promise.resolve('{"messages":')],
    ['has no names of countries', () => Promise.resolve('{"messages":{"app.failed":["x"]}}')],
    [
      'holds a message of another kind',
      () => Promise.resolve('{"messages":{"a":1},"countryNames":{}}'),
    ],
  ])('refuses a data file that %s', async (_case, text) => {
    filesHold(text);
    await expect(loadCatalogue('es')).rejects.toThrow();
  });

  it("keeps English at start-up when the device language's file cannot be read", async () => {
    language.reset();
    deviceLanguages.preferred = () => ['es-MX'];
    const asked = filesHold(() => Promise.reject(new Error('no such resource')));
    await language.start();
    expect(asked).toHaveLength(1);
    expect(activeLanguage()).toBe('en');
    expect(t('app.tryAgain')).toBe('Try again');
  });

  it('shows the device language from the first screen when its file reads', async () => {
    language.reset();
    deviceLanguages.preferred = () => ['es-MX'];
    filesHold(() => Promise.resolve(JSON.stringify(languagePack('es'))));
    await language.start();
    expect(activeLanguage()).toBe('es');
    expect(t('app.tryAgain')).toBe('Reintentar');
  });
});
