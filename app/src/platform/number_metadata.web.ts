import type { NumberMetadata } from './number_metadata_types';

/** The numbering plans' metadata: a chunk of its own, fetched for the first chat. */
export async function loadNumberMetadata(): Promise<NumberMetadata> {
  return (await import('libphonenumber-js/min/metadata')).default;
}
