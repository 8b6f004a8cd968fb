import type { NameCard } from '../api/models/name_card';
import { encodeQueryValue } from './uri';

/** The label before the card's address, its spaces percent-encoded. */
const cardLabel = 'This is my online name card:'.replace(/ /g, '%20');

/**
 * The chat message for a card, percent-encoded for the chat link: the prefix text, an empty
 * line, the label, a line break and the card's address under `siteUrl`. Each character of the
 * prefix and of the address arrives as written. No card: the empty message.
 */
export function nameCardMessage(
  card: Pick<NameCard, 'prefixText' | 'userName'> | undefined,
  siteUrl: string,
): string {
  if (!card) return '';
  const prefix = encodeQueryValue(card.prefixText ?? '');
  const address = encodeQueryValue(siteUrl + (card.userName ?? ''));
  return `${prefix}%0A%0A${cardLabel}%0A${address}`;
}
