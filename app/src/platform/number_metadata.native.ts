import * as v from '@badrap/valita';

import { type DataFile, dataFiles } from './data_files';
import type { NumberMetadata } from './number_metadata_types';

/** The parts of the metadata every reading of a number starts from. */
const metadataShape = v
  .object({
    country_calling_codes: v.record(v.array(v.string())),
    countries: v.record(v.unknown()),
  })
  .rest(v.unknown());

/**
 * The numbering plans' metadata: a data file beside the bundle, written by scripts/native_data.js
 * when Metro starts, read for the first chat.
 */
export async function loadNumberMetadata(): Promise<NumberMetadata> {
  // Metro hands data files to require() only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const file = require('../../native-data/phone_metadata.data') as DataFile;
  const metadata = metadataShape.parse(JSON.parse(await dataFiles.read(file)));
  return metadata as unknown as NumberMetadata;
}
