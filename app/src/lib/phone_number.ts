import type { parsePhoneNumberFromString } from 'libphonenumber-js';
import { logger } from '../logger';

type Parse = typeof parsePhoneNumberFromString;

/** The number library's module: its parser, formatters and length checks. */
export type NumberLibrary = typeof import('libphonenumber-js');

/** The load of the number library under way or done. */
let libraryLoad: Promise<NumberLibrary> | undefined;

/**
 * Loads the number library with its metadata (on the web a chunk of its own), once: the quick
 * chat tab asks for it when the number field or its buttons are first touched, a chat waits
 * for it. A failed load is
 * forgotten, so that the next chat tries again.
 */
export function loadNumberLibrary(): Promise<NumberLibrary> {
  libraryLoad ??= import('libphonenumber-js').catch((error: unknown) => {
    libraryLoad = undefined;
    throw error;
  });
  return libraryLoad;
}

/** The number library's parser, loaded as `loadNumberLibrary` loads it. */
export function loadPhoneNumbers(): Promise<Parse> {
  return loadNumberLibrary().then((module) => module.parsePhoneNumberFromString);
}

async function tryLoadPhoneNumbers(): Promise<Parse | undefined> {
  try {
    return await loadPhoneNumbers();
  } catch (error) {
    logger.debug(`phone numbers: the number library did not load (${String(error)})`);
    return undefined;
  }
}

/**
 * The digits after the international prefix when the text is an international number: "+"
 * or "00" followed by digits only ("+14155552671", "0014155552671"); else undefined.
 */
export function internationalDigits(text: string): string | undefined {
  return /^(?:\+|00)(\d+)$/.exec(text)?.[1];
}

/** An edit of a text field: what it kept before and after the change, and what was inserted. */
export interface TextEdit {
  head: string;
  inserted: string;
  tail: string;
}

/** The edit that turned `before` into `after`: their common start and end, and what is new. */
export function textEdit(before: string, after: string): TextEdit {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) {
    start += 1;
  }
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore -= 1;
    endAfter -= 1;
  }
  return {
    head: after.slice(0, start),
    inserted: after.slice(start, endAfter),
    tail: after.slice(endAfter),
  };
}

/** Keys typed one by one: digits, and a "+" as the first character. */
export function typedNumberText({ head, inserted, tail }: TextEdit): string {
  const leadingPlus = head === '' && !tail.startsWith('+');
  return head + inserted.replace(leadingPlus ? /[^0-9+]/g : /[^0-9]/g, '') + tail;
}

/**
 * The number a chat or a call goes to, given the picker's dial code ("+60") and the entered text.
 *
 * An international number ("+" or "00" and digits) goes to that number, whatever the dial code.
 * A number typed in its national form keeps the country's trunk prefix ("0123456789" in
 * Malaysia), which no app can dial after the country code. So when the text is all digits and,
 * read as a number of the dial code's country, is a valid number of that country, the result is
 * that number in E.164 form ("+60123456789"); countries whose numbers keep their leading zero
 * (Italy) keep it. Any other text is appended exactly as entered, and so is every national text
 * while the number library cannot be loaded.
 */
export async function chatNumber(dialCode: string, text: string): Promise<string> {
  const international = internationalDigits(text);
  if (international !== undefined) return `+${international}`;
  const typed = `${dialCode}${text}`;
  const callingCode = /^\+?(\d{1,3})$/.exec(dialCode)?.[1];
  if (callingCode === undefined || !/^\d+$/.test(text)) return typed;
  const parse = await tryLoadPhoneNumbers();
  if (!parse) return typed;
  const parsed = parse(text, { defaultCallingCode: callingCode });
  if (parsed === undefined || !parsed.isValid() || parsed.countryCallingCode !== callingCode) {
    return typed;
  }
  return parsed.number;
}

/** An international number taken apart: its dial code ("+1"), the rest, and its country. */
export interface NumberParts {
  dialCode: string;
  nationalNumber: string;
  /** The two-letter code of the number's country, when the number tells it. */
  country: string | undefined;
}

/**
 * The parts of an international number ("+" or "00" and digits), or undefined for any other
 * text, for a dial code the number library does not know, or while it cannot be loaded. The
 * country is known for a valid number only: "+1" alone may be any of two dozen countries.
 */
export async function internationalNumberParts(text: string): Promise<NumberParts | undefined> {
  const digits = internationalDigits(text);
  if (digits === undefined) return undefined;
  const parse = await tryLoadPhoneNumbers();
  const parsed = parse?.(`+${digits}`);
  if (!parsed) return undefined;
  return {
    dialCode: `+${parsed.countryCallingCode}`,
    nationalNumber: parsed.nationalNumber,
    country: parsed.isValid() ? parsed.country : undefined,
  };
}
