import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { DataFile, DataFiles } from './data_files_types';

export type { DataFile } from './data_files_types';

/**
 * Reads a data file from the app's package: on Android it is a resource, copied once into the
 * cache to be read (later reads find the copy); on iOS a file of the app's bundle, read in place.
 * A development build fetches it from the development server.
 */
export async function readDataFile(file: DataFile): Promise<string> {
  const asset = Asset.fromModule(file);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`the data file ${asset.name} has no local copy`);
  return new File(asset.localUri).text();
}

export const dataFiles: DataFiles = { read: readDataFile };
