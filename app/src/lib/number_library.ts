// The parts of the number library that the app uses, in one module that is loaded for the first
// chat: a bundle carries these and what they need, not the library's every export (the
// as-you-type formatter, the number finder and the legacy functions stay out). The numbering
// plans' metadata comes from the platform (platform/number_metadata): on the phones a data file
// beside the bundle, on the web part of this module's chunk.
import type * as bound from 'libphonenumber-js';
import {
  getCountryCallingCode,
  isSupportedCountry,
  Metadata as MetadataOfCore,
  type MetadataJson,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
} from 'libphonenumber-js/core';

import { loadNumberMetadata } from '../platform/number_metadata';

/** `fn` with `metadata` as its last argument, as the library's own exports bind theirs. */
function withMetadata<F>(fn: (...args: never[]) => unknown, metadata: MetadataJson): F {
  const call = fn as (...args: unknown[]) => unknown;
  return ((...args: unknown[]) => call(...args, metadata)) as F;
}

/** The library's functions that the app uses, on the numbering plans of `metadata`. */
export function numberLibrary(metadata: MetadataJson) {
  return {
    getCountryCallingCode: withMetadata<typeof bound.getCountryCallingCode>(
      getCountryCallingCode,
      metadata,
    ),
    isSupportedCountry: withMetadata<typeof bound.isSupportedCountry>(isSupportedCountry, metadata),
    /** The numbering plans themselves (the app reads what the typings leave out with care). */
    Metadata: class extends MetadataOfCore {
      constructor() {
        super(metadata);
      }
    },
    parsePhoneNumberFromString: withMetadata<typeof bound.parsePhoneNumberFromString>(
      parsePhoneNumberFromString,
      metadata,
    ),
    validatePhoneNumberLength: withMetadata<typeof bound.validatePhoneNumberLength>(
      validatePhoneNumberLength,
      metadata,
    ),
  };
}

/** The library on the numbering plans as this platform ships them. */
export async function loadPlatformNumberLibrary(): Promise<ReturnType<typeof numberLibrary>> {
  return numberLibrary(await loadNumberMetadata());
}
