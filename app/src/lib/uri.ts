/**
 * URI normalisation of a text (RFC 3986): characters a URI may hold stay as they are, every other
 * character is written as the percent escapes of its UTF-8 bytes with upper-case hexadecimal
 * digits. Existing escapes stay (their digits in upper case); a "%" that starts no escape becomes
 * "%25". The text is treated as one run of URI characters, so a leading word and colon or "//"
 * come out like any other text. "[" and "]", which a URI allows only around an IP literal host,
 * are escaped, so "id[]=7" becomes "id%5B%5D=7".
 */
export function normalizeUri(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (char === '%') {
      const digits = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(digits)) {
        out += `%${digits.toUpperCase()}`;
        i += 2;
      } else out += '%25';
      continue;
    }
    if (uriCharacter.test(char)) {
      out += char;
      continue;
    }
    const code = text.codePointAt(i) ?? 0;
    let character = String.fromCodePoint(code);
    if (code > 0xffff) i += 1;
    // An unpaired surrogate has no UTF-8 form: it travels as U+FFFD.
    else if (code >= 0xd800 && code <= 0xdfff) character = '\ufffd';
    out += percentEncode(character);
  }
  return out;
}

// Unreserved characters, and the reserved ones except the brackets of IP literals.
const uriCharacter = /^[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]$/;

const encoder = new TextEncoder();

function percentEncode(character: string): string {
  let out = '';
  for (const byte of encoder.encode(character)) {
    out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// What a query value may carry as it stands: the unreserved characters and the delimiters that
// no query reader splits on or decodes ("&", "=", "+", "#", ";" and "%" are not among them).
const queryValueCharacter = /^[A-Za-z0-9\-._~!$'()*,:/?@]$/;

/**
 * A text as one query value that arrives exactly as written: every character that a query
 * value cannot carry as it stands, "%" included, is written as the percent escapes of its
 * UTF-8 bytes with upper-case hexadecimal digits. "Tom & Jerry #1" becomes
 * "Tom%20%26%20Jerry%20%231"; "C++" becomes "C%2B%2B"; "100%" becomes "100%25".
 */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const character of text) {
    if (queryValueCharacter.test(character)) {
      out += character;
      continue;
    }
    const code = character.codePointAt(0) ?? 0;
    // An unpaired surrogate has no UTF-8 form: it travels as U+FFFD.
    out += percentEncode(code >= 0xd800 && code <= 0xdfff ? '\ufffd' : character);
  }
  return out;
}
