import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * The number a chat or a call goes to: the dial code ("+60") followed by the entered text.
 *
 * A number typed in its national form keeps the country's trunk prefix ("0123456789" in
 * Malaysia), which no app can dial after the country code. So when the text is all digits and,
 * read as a number of the dial code's country, is a valid number of that country, the result is
 * that number in E.164 form ("+60123456789"); countries whose numbers keep their leading zero
 * (Italy) keep it. Any other text is appended exactly as entered.
 */
export function chatNumber(dialCode: string, text: string): string {
  const typed = `${dialCode}${text}`;
  const callingCode = /^\+?(\d{1,3})$/.exec(dialCode)?.[1];
  if (callingCode === undefined || !/^\d+$/.test(text)) return typed;
  const parsed = parsePhoneNumberFromString(text, { defaultCallingCode: callingCode });
  if (parsed === undefined || !parsed.isValid() || parsed.countryCallingCode !== callingCode) {
    return typed;
  }
  return parsed.number;
}
