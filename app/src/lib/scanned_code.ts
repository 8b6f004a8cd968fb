import { readWrittenNumber, type WrittenNumber } from './written_number';

/** What a scanned code's text gives the quick chat. */
export type ScannedCode =
  /** A number (and a WhatsApp link's message), read as a paste is read. */
  | { kind: 'number'; written: WrittenNumber }
  /** The address of a name card page of this app's server: its card holds the number. */
  | { kind: 'card'; address: string }
  | { kind: 'none' };

/** "HTTPS://Example.com/card/" and "https://example.com/card/" name one place. */
function lowerCaseOrigin(address: string): string {
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(address)?.[0] ?? '';
  return origin.toLowerCase() + address.slice(origin.length);
}

/**
 * The card page a scanned address names, when it is one of `siteUrl` (the card pages' base,
 * ending in "/"): the base and the card's user name, without a trailing "/", a query or a
 * fragment ("https://velochat.example.com/card/alice"). Undefined for any other text.
 */
export function cardPageAddress(text: string, siteUrl: string): string | undefined {
  const base = lowerCaseOrigin(siteUrl);
  const address = lowerCaseOrigin(text.trim());
  if (!/^https?:\/\//.test(base) || !address.startsWith(base)) return undefined;
  const handle = /^([^/?#]+)\/?(?:[?#].*)?$/.exec(address.slice(base.length))?.[1];
  return handle === undefined ? undefined : base + handle;
}

/**
 * A scanned code's text: a written number in any form a paste takes (a WhatsApp link with its
 * message, "tel:", "sms:", a vCard, a MeCard, a number alone), else a card page of `siteUrl`.
 */
export function readScannedCode(text: string, siteUrl: string): ScannedCode {
  const written = readWrittenNumber(text);
  if (written) return { kind: 'number', written };
  const address = cardPageAddress(text, siteUrl);
  return address === undefined ? { kind: 'none' } : { kind: 'card', address };
}
