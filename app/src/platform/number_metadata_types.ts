import type { MetadataJson } from 'libphonenumber-js/core';

/** The numbering plans' metadata that the number library reads numbers by. */
export type NumberMetadata = MetadataJson;
