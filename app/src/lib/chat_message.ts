import type { NameCard } from '../api/models/name_card';
import { cardAddress } from './card_address';
import { encodeQueryValue } from './uri';

/** The label before the card's address, its spaces percent-encoded. */
const cardLabel = 'This is my online name card:'.replace(/ /g, '%20');

/**
 * The chat message for a card, percent-encoded for the chat link: the prefix text, an empty
 * line, the label, a line break and the card's address (`cardAddress`: the server's own, else
 * its page under `siteUrl`). Each character of the prefix and of the address arrives as written.
 * No card: the empty message.
 */
export function nameCardMessage(
  card: Pick<NameCard, 'prefixText' | 'userName' | 'cardUrl'> | undefined,
  siteUrl: string,
): string {
  if (!card) return '';
  const prefix = encodeQueryValue(card.prefixText ?? '');
  const address = encodeQueryValue(cardAddress(card, siteUrl) ?? siteUrl);
  return `${prefix}%0A%0A${cardLabel}%0A${address}`;
}
