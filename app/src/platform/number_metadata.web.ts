import metadata from 'libphonenumber-js/min/metadata';

import type { NumberMetadata } from './number_metadata_types';

/**
 * The numbering plans' metadata: on the web it comes with the number library's own chunk, which
 * alone imports this module.
 */
export function loadNumberMetadata(): Promise<NumberMetadata> {
  return Promise.resolve(metadata);
}
