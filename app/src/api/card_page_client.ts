import { readWrittenNumber, type WrittenNumber } from '../lib/written_number';
import { errorName, logger } from '../logger';
import { http } from '../platform/http';

/** The phone number a public name card gives, as its page's vCard tells it. */
export type CardPhone =
  | { kind: 'phone'; written: WrittenNumber }
  /** The card has no phone number (or none that reads as one). */
  | { kind: 'no-phone' }
  /** No card at that address (deleted, or never made). */
  | { kind: 'not-found' }
  /** No answer to go by: offline, too many fetches, a server fault. */
  | { kind: 'no-reply' };

/**
 * The phone number of the card whose page is at `address` ("https://…/card/alice"), from the
 * card's public vCard beside it ("…/card/alice/vcard"), which anybody the card was sent to may
 * read: no token goes with it.
 */
export async function fetchCardPhone(address: string): Promise<CardPhone> {
  let reply: Response;
  let text: string;
  try {
    reply = await http.fetch(`${address}/vcard`, { headers: { accept: 'text/vcard' } });
    text = await reply.text();
  } catch (error) {
    logger.debug(`card page: the vCard did not come (${errorName(error)})`);
    return { kind: 'no-reply' };
  }
  if (reply.status === 404) return { kind: 'not-found' };
  if (reply.status < 200 || reply.status > 299) {
    logger.debug(`card page: the vCard was answered ${reply.status}`);
    return { kind: 'no-reply' };
  }
  // A vCard of a card without a phone reads as no number; so does a reply that is no vCard.
  const written = /^\s*BEGIN:VCARD/i.test(text) ? readWrittenNumber(text) : undefined;
  return written ? { kind: 'phone', written } : { kind: 'no-phone' };
}
