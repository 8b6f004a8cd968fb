import type { parsePhoneNumberFromString } from 'libphonenumber-js';

type Parse = typeof parsePhoneNumberFromString;

/** The load of the number library under way or done. */
let parserLoad: Promise<Parse> | undefined;

/**
 * Loads the number library with its metadata (on the web a chunk of its own), once: the quick
 * chat tab asks for it right after its first frame, a chat waits for it. A failed load is
 * forgotten, so that the next chat tries again.
 */
export function loadPhoneNumbers(): Promise<Parse> {
  parserLoad ??= import('libphonenumber-js').then(
    (module) => module.parsePhoneNumberFromString,
    (error: unknown) => {
      parserLoad = undefined;
      throw error;
    },
  );
  return parserLoad;
}

/**
 * The number a chat or a call goes to: the dial code ("+60") followed by the entered text.
 *
 * A number typed in its national form keeps the country's trunk prefix ("0123456789" in
 * Malaysia), which no app can dial after the country code. So when the text is all digits and,
 * read as a number of the dial code's country, is a valid number of that country, the result is
 * that number in E.164 form ("+60123456789"); countries whose numbers keep their leading zero
 * (Italy) keep it. Any other text is appended exactly as entered, and so is every text while the
 * number library cannot be loaded.
 */
export async function chatNumber(dialCode: string, text: string): Promise<string> {
  const typed = `${dialCode}${text}`;
  const callingCode = /^\+?(\d{1,3})$/.exec(dialCode)?.[1];
  if (callingCode === undefined || !/^\d+$/.test(text)) return typed;
  let parse: Parse;
  try {
    parse = await loadPhoneNumbers();
  } catch (error) {
    console.debug(`phone numbers: the number library did not load (${String(error)})`);
    return typed;
  }
  const parsed = parse(text, { defaultCallingCode: callingCode });
  if (parsed === undefined || !parsed.isValid() || parsed.countryCallingCode !== callingCode) {
    return typed;
  }
  return parsed.number;
}
