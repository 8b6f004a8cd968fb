/**
 * A data file shipped beside the phones' bundle (native-data/, written by scripts/native_data.js
 * when Metro starts), as Metro hands it to require(): read when first needed, so that the bundle
 * does not carry it.
 */
export type DataFile = number;

export interface DataFiles {
  /** The file's text; rejects when it cannot be read. */
  read(file: DataFile): Promise<string>;
}
