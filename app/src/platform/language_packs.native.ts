import * as v from '@badrap/valita';
import type { Messages } from '@lingui/core';

import { type DataFile, dataFiles } from './data_files';
import type { LanguagePack, PackLanguage } from './language_packs_types';

/**
 * A language's data file, written from src/i18n when Metro starts (scripts/native_data.js).
 * Metro hands data files to require() only; each is asked for when it is read, so that a test's
 * mock of a catalogue finds it not yet loaded.
 */
function dataFile(tag: PackLanguage): DataFile {
  switch (tag) {
    case 'ms':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_ms.data') as DataFile;
    case 'id':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_id.data') as DataFile;
    case 'zh-Hans':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_zh-Hans.data') as DataFile;
    case 'hi':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_hi.data') as DataFile;
    case 'es':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_es.data') as DataFile;
    case 'pt-BR':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_pt-BR.data') as DataFile;
    case 'ar':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../../native-data/language_ar.data') as DataFile;
  }
}

/** A message as the data file holds it: Lingui's compiled form, or text (tests). */
const packShape = v.object({
  messages: v.record(v.union(v.string(), v.array(v.unknown()))),
  countryNames: v.record(v.string()),
});

/**
 * A language's pack: a data file beside the bundle, read when the language is first chosen (at
 * start-up for the device's language, before the first screen is drawn).
 */
export async function loadLanguagePack(tag: PackLanguage): Promise<LanguagePack> {
  const pack = packShape.parse(JSON.parse(await dataFiles.read(dataFile(tag))));
  return { messages: pack.messages as Messages, countryNames: pack.countryNames };
}
