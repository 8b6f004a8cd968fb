import type { NameCard } from '../api/models/name_card';

/** The card pages of the app's own server: "…/api/" becomes "…/card/". */
function serverCardPages(apiUrl: string): string {
  const base = apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`;
  return /api\/$/.test(base) ? base.replace(/api\/$/, 'card/') : `${base}card/`;
}

/**
 * The card's public address: as the server names it, else its page on the app's own server.
 * Undefined for a card without a user name (there is no page to name).
 */
export function cardAddress(
  card: Pick<NameCard, 'cardUrl' | 'userName'>,
  apiUrl: string,
): string | undefined {
  if (card.cardUrl) return card.cardUrl;
  if (!card.userName) return undefined;
  return serverCardPages(apiUrl) + encodeURIComponent(card.userName);
}

/** The server's picture of the QR code of the card's address, as a PNG. */
export function cardQrPictureUrl(
  card: Pick<NameCard, 'cardUrl' | 'userName'>,
  apiUrl: string,
): string | undefined {
  const address = cardAddress(card, apiUrl);
  return address && `${address.replace(/\/+$/, '')}/qr.png`;
}
