import type { CountryCode } from 'libphonenumber-js';

import { errorName, logger } from '../logger';
import { mecardNumbers, vcardNumbers } from './contact_codes';
import {
  internationalDigits,
  loadNumberLibrary,
  type NumberLibrary,
  textEdit,
  typedNumberText,
} from './phone_number';
import { t } from '../i18n/i18n';

/** A phone number read from the way someone wrote it. */
export interface WrittenNumber {
  /**
   * Its digits, led by "+" when it was written in international form ("+1 (415) 555-2671",
   * "0044 7911 123456", a WhatsApp link): "+14155552671", "+447911123456", "0123456789".
   */
  number: string;
  /** The message a WhatsApp link carries ("https://wa.me/60123456789?text=Hi"), if any. */
  text?: string;
}

// What people write between the digits of a phone number: white space of every kind, dashes
// (the ASCII one, the Unicode ones and the minus sign), dots, slashes and parentheses.
const numberLayout = /^\+?[\d\s().\-/\u2010-\u2015\u2212]*$/;

/** Percent-decoding that leaves a text it cannot decode as it stands. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The parameters of a link's query ("phone=60123&text=Hi%20there"), "+" read as a space. */
function queryParameters(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    const [name = '', ...value] = pair.split('=');
    const key = decoded(name.replace(/\+/g, ' ')).toLowerCase();
    if (key !== '' && !parameters.has(key)) {
      parameters.set(key, decoded(value.join('=').replace(/\+/g, ' ')));
    }
  }
  return parameters;
}

/**
 * A number laid out as people write them, down to its digits: a leading "+" or "00" makes it
 * international ("+"), and a trunk prefix written in parentheses after the country code
 * ("+44 (0) 7911 123456") is left out. Undefined for any other text.
 */
function laidOutNumber(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/\d/.test(trimmed) || !numberLayout.test(trimmed)) return undefined;
  if (trimmed.startsWith('+')) {
    return `+${trimmed.replace(/\(\s*0\s*\)/, '').replace(/\D/g, '')}`;
  }
  const digits = trimmed.replace(/\D/g, '');
  return digits.startsWith('00') ? `+${digits.slice(2)}` : digits;
}

// "wa.me/60123456789", with or without its scheme, and its query if any.
const waMeLink = /^(?:https?:\/\/)?(?:www\.)?wa\.me\/\+?(\d+)\/?(?:\?([^#]*))?(?:#.*)?$/i;
// WhatsApp's send links: "https://api.whatsapp.com/send?phone=...&text=..." and "whatsapp://send?...".
const sendLink =
  /^(?:(?:https?:\/\/)?(?:api|web|www)\.whatsapp\.com\/send|whatsapp:\/\/send)\/?\?([^#]*)(?:#.*)?$/i;

/** A WhatsApp chat link taken apart; undefined for any other text or a link without a number. */
function whatsAppLink(text: string): WrittenNumber | undefined {
  let digits: string | undefined;
  let query: string | undefined;
  const waMe = waMeLink.exec(text);
  if (waMe) {
    digits = waMe[1];
    query = waMe[2];
  } else {
    const send = sendLink.exec(text);
    if (!send) return undefined;
    query = send[1];
    const phone = laidOutNumber(queryParameters(query ?? '').get('phone') ?? '');
    digits = phone?.replace(/^\+/, '');
  }
  if (digits === undefined || digits === '') return undefined;
  // A link's number is always international, written without its "+".
  const number = `+${digits}`;
  const message = queryParameters(query ?? '').get('text');
  return message === undefined || message === '' ? { number } : { number, text: message };
}

/**
 * The number part of a "tel:", "sms:" or "smsto:" address, as written there: a "tel:" address
 * may carry parameters after a ";" (";ext=5", ";phone-context=..."), an "sms:" one a message
 * after "?" ("?body=...") or several numbers (the first is taken), and an "SMSTO:" one (a QR
 * code's form) its message after a ":". Undefined for any other text.
 */
function addressedNumber(text: string): string | undefined {
  const tel = /^tel:([\s\S]*)$/i.exec(text);
  if (tel) return decoded(tel[1] ?? '').split(';')[0] ?? '';
  const sms = /^sms(?:to)?:(?:\/\/)?([^?:]*)/i.exec(text);
  if (sms) return decoded(sms[1] ?? '').split(/[,;]/)[0] ?? '';
  return undefined;
}

/**
 * The number in a text as people write them: laid out with spaces, dashes, dots or parentheses,
 * with a leading "+" or "00", as a "tel:", "sms:" or "smsto:" address, as a WhatsApp link (wa.me
 * or api.whatsapp.com, with its message if it has one), or as a contact's code (a vCard or a
 * MeCard: its preferred number that reads as one, else its first mobile one, else its first).
 * Undefined when the text is none of these ("call me", "+1 415 555 2671 ext. 5").
 */
export function readWrittenNumber(written: string): WrittenNumber | undefined {
  const text = written.trim();
  const link = whatsAppLink(text);
  if (link) return link;
  const contactNumbers = vcardNumbers(text) ?? mecardNumbers(text);
  if (contactNumbers) {
    for (const candidate of contactNumbers) {
      const number = laidOutNumber(candidate);
      if (number !== undefined) return { number };
    }
    return undefined;
  }
  const number = laidOutNumber(addressedNumber(text) ?? text);
  return number === undefined ? undefined : { number };
}

/**
 * The number field's whole text replaced by a pasted one: a written number comes down to its
 * number (and a link's message); any other text is taken as it stands, and the send refuses it.
 */
export function pastedNumber(pasted: string): WrittenNumber {
  return readWrittenNumber(pasted) ?? { number: pasted };
}

/**
 * The number field after an edit turned `before` into `after`. Keys typed one by one let digits
 * in, and a "+" first. An insertion of more than one character is a paste: into an empty (or
 * wholly replaced) field it is read as `pastedNumber` reads it; inside a number its digits join
 * what was there.
 */
export function editedNumber(before: string, after: string): WrittenNumber {
  const edit = textEdit(before, after);
  if (edit.inserted.length <= 1) return { number: typedNumberText(edit) };
  if (edit.head === '' && edit.tail === '') return pastedNumber(edit.inserted);
  const read = readWrittenNumber(edit.inserted);
  if (!read) return { number: edit.head + edit.inserted + edit.tail };
  const digits = edit.head === '' ? read.number : read.number.replace(/^\+/, '');
  return { number: edit.head + digits + edit.tail };
}

// A link or a laid-out number inside a longer text: what another app shares.
const linkInText = /(?:https?:\/\/|whatsapp:\/\/)\S+|(?:^|\s)(?:www\.)?wa\.me\/\S+|tel:[^\s]+/gi;
const numberInText = /(?:\+|\b)\d[\d\s().\-/\u2010-\u2015\u2212]{5,}\d/g;
// A date ("12-05-2026", "1.5.26") in a text is no phone number.
const writtenDate = /^\d{1,4}[-./]\d{1,2}[-./]\d{1,4}$/;

/**
 * The number a shared text holds: the text itself when it is a written number, else the first
 * WhatsApp or "tel:" link in it, else the first run of at least seven digits laid out as a
 * number that is no date ("Call me on +60 12-345 6789 after five").
 */
export function findWrittenNumber(shared: string): WrittenNumber | undefined {
  const whole = readWrittenNumber(shared);
  if (whole) return whole;
  for (const match of shared.matchAll(linkInText)) {
    const found = readWrittenNumber(match[0].trim());
    if (found) return found;
  }
  for (const match of shared.matchAll(numberInText)) {
    if (writtenDate.test(match[0])) continue;
    const found = readWrittenNumber(match[0]);
    if (found && found.number.replace(/\D/g, '').length >= 7) return found;
  }
  return undefined;
}

/** What an address or another app hands the quick chat. */
export interface IncomingChat {
  /** A number in international form, with or without its "+" ("60123456789"). */
  phone?: string | undefined;
  /** The message to go with it. */
  text?: string | undefined;
  /** A shared text, link or title that holds a number somewhere. */
  sharedText?: string | undefined;
  sharedUrl?: string | undefined;
  sharedTitle?: string | undefined;
}

/**
 * The number (and message) handed in. A "phone" is read as WhatsApp's links read theirs, in
 * international form ("60123456789"), unless it starts with a trunk "0" ("0123456789"): no
 * country code does, so that one is national and takes the picker's country, as a typed one
 * does. Else the first shared part (link, text, title) that holds a number. Undefined when
 * nothing handed in holds one.
 */
export function incomingNumber(incoming: IncomingChat): WrittenNumber | undefined {
  const phone = incoming.phone?.trim();
  if (phone) {
    const national = /^0(?!0)/.test(phone);
    const read = readWrittenNumber(national || /^(?:\+|00)/.test(phone) ? phone : `+${phone}`);
    if (!read || read.number.startsWith('+') === national) return undefined;
    const text = incoming.text ?? read.text;
    return text ? { number: read.number, text } : { number: read.number };
  }
  for (const shared of [incoming.sharedUrl, incoming.sharedText, incoming.sharedTitle]) {
    const found = shared ? findWrittenNumber(shared) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** Why the numbering plan finds a number impossible for its country. */
export type NumberProblem = 'too short' | 'too long' | 'not valid';

/**
 * A number as it will be dialled, read with the numbering plans: what the chat link, the history
 * and the line under the number field are all made of.
 */
export interface DialledNumber {
  /** In international format: "+60 12 345 6789". */
  international: string;
  /** In E.164 form, what the chat goes to: "+60123456789". */
  e164: string;
  /** Its dial code: "+60". */
  dialCode: string;
  /**
   * The number after its dial code, without the trunk prefix that a national number is written
   * with ("123456789" for "012-345 6789"); a leading zero that belongs to the number stays
   * (Italy's "0612345678"). With the dial code, the number's normal form.
   */
  nationalNumber: string;
  /** The two-letter code of its country, when the number (or the picker) tells it. */
  country: string | undefined;
  /** Why the numbering plan finds it impossible, or undefined when it looks valid. */
  problem: NumberProblem | undefined;
}

/** The country the picker shows: its two-letter code and dial code ("MY", "+60"). */
export interface PickedCountry {
  code?: string | undefined;
  dialCode?: string | undefined;
}

/**
 * The countries of a dial code ("GB", "GG", ... for "44"; the first is its main one), from the
 * numbering plans' own list, which the library leaves out of its typings; so it is looked up
 * with care. Empty for a code the plans do not know.
 */
function countriesOfCallingCode(library: NumberLibrary, callingCode: string): string[] {
  const metadata: unknown = new library.Metadata();
  if (
    typeof metadata !== 'object' ||
    metadata === null ||
    !('getCountryCodesForCallingCode' in metadata) ||
    typeof metadata.getCountryCodesForCallingCode !== 'function'
  ) {
    return [];
  }
  const countries: unknown = metadata.getCountryCodesForCallingCode(callingCode);
  return Array.isArray(countries)
    ? countries.filter((country): country is string => typeof country === 'string')
    : [];
}

type ParseOptions = { defaultCountry?: CountryCode; defaultCallingCode?: string };

/**
 * What a national number is read with: the picker's country when the plans know it and its dial
 * code begins with the country's own ("VI", "+1340"), else the picker's dial code alone.
 */
function nationalOptions(library: NumberLibrary, picked: PickedCountry): ParseOptions | undefined {
  const digits = /^\+(\d+)$/.exec(picked.dialCode ?? '')?.[1];
  const code = picked.code?.toUpperCase() ?? '';
  if (library.isSupportedCountry(code)) {
    const callingCode = library.getCountryCallingCode(code);
    if (digits === undefined || digits.startsWith(callingCode)) return { defaultCountry: code };
  }
  if (digits === undefined || digits.length > 3) return undefined;
  return countriesOfCallingCode(library, digits).length > 0
    ? { defaultCallingCode: digits }
    : undefined;
}

/** The picker's country, when it has the number's dial code. */
function pickedCountryOf(
  library: NumberLibrary,
  picked: PickedCountry,
  callingCode: string,
): string | undefined {
  const code = picked.code?.toUpperCase() ?? '';
  return library.isSupportedCountry(code) && library.getCountryCallingCode(code) === callingCode
    ? code
    : undefined;
}

/**
 * A number longer than any the plans allow, which the library does not take apart: its dial
 * code is the picker's for a national one, else the one it begins with.
 */
function tooLongNumber(
  library: NumberLibrary,
  digits: string,
  options: ParseOptions | undefined,
  picked: PickedCountry,
): DialledNumber | undefined {
  let callingCode: string | undefined;
  let national: string;
  if (options) {
    callingCode = options.defaultCountry
      ? library.getCountryCallingCode(options.defaultCountry)
      : options.defaultCallingCode;
    national = digits.replace(/^0/, '');
  } else {
    callingCode = [1, 2, 3]
      .map((length) => digits.slice(0, length))
      .find((prefix) => countriesOfCallingCode(library, prefix).length > 0);
    national = digits.slice(callingCode?.length ?? 0);
  }
  if (callingCode === undefined) return undefined;
  return {
    international: `+${callingCode} ${national}`,
    e164: `+${callingCode}${national}`,
    dialCode: `+${callingCode}`,
    nationalNumber: national,
    country:
      pickedCountryOf(library, picked, callingCode) ??
      countriesOfCallingCode(library, callingCode)[0],
    problem: 'too long',
  };
}

/** The one reading of the number field's text (see `dialledNumber`), the library at hand. */
export function readDialledNumber(
  library: NumberLibrary,
  number: string,
  picked: PickedCountry,
): DialledNumber | undefined {
  const international = internationalDigits(number);
  if (international === undefined && !/^\d+$/.test(number)) return undefined;
  const options = international === undefined ? nationalOptions(library, picked) : undefined;
  if (international === undefined && !options) return undefined;
  const text = international === undefined ? number : `+${international}`;
  const length = library.validatePhoneNumberLength(text, options);
  const parsed = library.parsePhoneNumberFromString(text, options);
  if (!parsed) {
    return length === 'TOO_LONG'
      ? tooLongNumber(library, international ?? number, options, picked)
      : undefined;
  }
  const problem: NumberProblem | undefined =
    length === 'TOO_SHORT'
      ? 'too short'
      : length === 'TOO_LONG'
        ? 'too long'
        : parsed.isValid()
          ? undefined
          : 'not valid';
  const callingCode = parsed.countryCallingCode;
  return {
    // A number outside every range does not tell its country: the picker's, if it has the code.
    country:
      parsed.country ??
      pickedCountryOf(library, picked, callingCode) ??
      countriesOfCallingCode(library, callingCode)[0],
    international: parsed.formatInternational(),
    e164: parsed.number,
    dialCode: `+${callingCode}`,
    nationalNumber: parsed.nationalNumber,
    problem,
  };
}

/**
 * The number field's text as it will be dialled, however it came there (typed key by key or
 * pasted): an international one ("+4402079460958", "004402079460958") under its own dial code,
 * a national one ("0123456789") under the picker's country; a trunk prefix written after the
 * dial code or before a national number is dropped. Undefined for a text that is not all digits
 * (a "+" or "00" first aside), a dial code the numbering plans do not know, or while the number
 * library cannot be loaded.
 */
export async function dialledNumber(
  number: string,
  picked: PickedCountry,
): Promise<DialledNumber | undefined> {
  if (!/^\+?\d+$/.test(number)) return undefined;
  let library: NumberLibrary;
  try {
    library = await loadNumberLibrary();
  } catch (error) {
    logger.debug(`phone numbers: the number library did not load (${errorName(error)})`);
    return undefined;
  }
  return readDialledNumber(library, number, picked);
}

/**
 * The number a chat or a call goes to, given the picker's (or an entry's) dial code and the
 * entered text: the E.164 form of `dialledNumber`'s reading. A text it cannot read goes after
 * the dial code exactly as entered ("+" or "00" and digits as that number), and so does every
 * text while the number library cannot be loaded.
 */
export async function chatNumber(dialCode: string, text: string): Promise<string> {
  const read = await dialledNumber(text, { dialCode });
  if (read) return read.e164;
  const international = internationalDigits(text);
  return international === undefined ? `${dialCode}${text}` : `+${international}`;
}

/** The quiet line's words for an impossible number: "This number looks too short for Malaysia". */
export function numberProblemText(problem: NumberProblem, countryName: string): string {
  const kind = problem === 'too short' ? 'short' : problem === 'too long' ? 'long' : 'invalid';
  return t('number.problem', { kind, country: countryName });
}
