// The one form in which the history keeps a number, so that a person chatted with as
// "+60 12-777 8888", "012-777 8888" or "60127778888" is one entry.
import { createRequire } from 'node:module';
import type { PhoneNumber } from 'libphonenumber-js';

type Plans = typeof import('libphonenumber-js');
let plans: Plans | undefined;
/**
 * The numbering plans (several MiB in memory), loaded when a number is first read: a server
 * that stores no chat never needs them.
 */
const numberingPlans = (): Plans =>
  (plans ??= createRequire(import.meta.url)('libphonenumber-js') as Plans);

/** A history entry's number: its country code ("+60") and the phone after it. */
export interface HistoryNumber {
  countryCode: string;
  phone: string;
}

// What people write between the digits of a phone number; a phone with anything else in it
// ("12.5e3", "012+3") is no number the plans can read, and is kept as it was written.
const numberLayout = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** A parse that answers undefined, not an error, for a calling code the plans do not know. */
function parse(text: string, options?: { defaultCallingCode: string }): PhoneNumber | undefined {
  try {
    return numberingPlans().parsePhoneNumberFromString(text, options);
  } catch {
    return undefined;
  }
}

/**
 * The normal form of a number: the country code of its numbering plan ("+60") and the national
 * number without its trunk prefix ("127778888"); a leading zero that belongs to the number stays
 * (Italy's "0612345678"). A phone in international form ("+44 20 7946 0958") goes under its own
 * country code; one that repeats the country code ("60127778888" under "+60") loses it when the
 * rest makes a valid number, as the numbering plans read it. A number the plans cannot take
 * apart keeps its digits, under the country code's digits; a phone that is not laid out as a
 * number is kept as given. The same number written any of these ways comes out the same, and
 * a number in its normal form comes out as it went in.
 */
export function normalNumber(countryCode: string, phone: string): HistoryNumber {
  const written = phone.trim();
  const code = countryCode.replace(/\D/g, '');
  if (!numberLayout.test(written)) return { countryCode, phone };
  const digits = written.replace(/\D/g, '');
  const readings = written.startsWith('+')
    ? [parse(`+${digits}`)]
    : [parse(digits, { defaultCallingCode: code }), parse(`+${code}${digits}`)];
  const read = readings.find((number) => number?.isValid()) ?? readings.find(Boolean);
  if (read) return { countryCode: `+${read.countryCallingCode}`, phone: read.nationalNumber };
  return code === '' || written.startsWith('+')
    ? { countryCode, phone: written }
    : { countryCode: `+${code}`, phone: digits };
}

/**
 * A number in international form, "+" and its digits ("+60127778888"), as a chat link names it;
 * a phone kept as written gives its digits.
 */
export function internationalNumber(countryCode: string, phone: string): string {
  return `+${countryCode.replace(/\D/g, '')}${phone.replace(/\D/g, '')}`;
}
