import type { NameCard } from '../api/models/name_card';

/**
 * The card's public address: the one the server gives it (`card_url`), which the chat message,
 * the QR code and Share all carry, so that each names the page the server itself draws. Only a
 * card from a server that gives none is named by its user name under `siteUrl` (the card pages'
 * base, ending in "/"). Undefined for such a card without a user name: there is no page to name.
 */
export function cardAddress(
  card: Pick<NameCard, 'cardUrl' | 'userName'>,
  siteUrl: string,
): string | undefined {
  if (card.cardUrl) return card.cardUrl;
  if (!card.userName) return undefined;
  return siteUrl + encodeURIComponent(card.userName);
}

/** The server's picture of the QR code of the card's address, as a PNG. */
export function cardQrPictureUrl(
  card: Pick<NameCard, 'cardUrl' | 'userName'>,
  siteUrl: string,
): string | undefined {
  const address = cardAddress(card, siteUrl);
  return address && `${address.replace(/\/+$/, '')}/qr.png`;
}
