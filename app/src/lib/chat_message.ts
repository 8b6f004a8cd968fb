import type { NameCard } from '../api/models/name_card';
import { cardAddress } from './card_address';
import { encodeQueryValue } from './uri';
import { t } from '../i18n/i18n';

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
  // The label before the card's address, in the app's language.
  const label = encodeQueryValue(t('chat.cardLabel'));
  return `${prefix}%0A%0A${label}%0A${address}`;
}
