import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { RestClient } from '../../api/rest_client';
import { useSnackBars } from '../../components/snack_bar_host';
import { cardAddress, cardQrPictureUrl } from '../../lib/card_address';
import { nameCardSiteUrl } from '../../lib/chat_link';
import { errorName, logger } from '../../logger';
import { findNameCard } from '../card_editor/use_card_to_edit';
import { sharing } from '../../platform/share';
import { useSession } from '../../state/session';
import { t } from '../../i18n/i18n';

/** What the QR screen shows: the card being looked up, the card, or that there is none. */
export type CardQrView =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'card'; card: NameCard; address: string; picture: string };

/**
 * The card with `cardId` (from a loaded list, else from the server's pages: the screen's address
 * may be opened first), its address and its QR picture, and the Share action.
 */
export function useCardQr(cardId: number) {
  const userId = useSession().currentUser?.id;
  const snackBars = useSnackBars();
  const lookup = useQuery({
    queryKey: ['cardQr', userId ?? null, cardId],
    // A card is looked up for a signed-in user only.
    enabled: userId !== undefined,
    queryFn: async () => (Number.isFinite(cardId) ? ((await findNameCard(cardId)) ?? null) : null),
  });

  let view: CardQrView = { kind: 'loading' };
  if (lookup.isError || lookup.data === null) view = { kind: 'missing' };
  else if (lookup.data) {
    const site = nameCardSiteUrl(RestClient.apiUrl);
    const address = cardAddress(lookup.data, site);
    const picture = cardQrPictureUrl(lookup.data, site);
    view =
      address && picture
        ? { kind: 'card', card: lookup.data, address, picture }
        : { kind: 'missing' };
  }

  const address = view.kind === 'card' ? view.address : undefined;
  const title = view.kind === 'card' ? (view.card.fullName ?? '') : '';
  const share = useCallback(async () => {
    if (address === undefined) return;
    const outcome = await sharing.shareLink({ url: address, title });
    logger.debug(`card QR: the share ended ${outcome}`);
    if (outcome === 'copied') snackBars.show(t('qr.copied'));
    if (outcome === 'failed') snackBars.show(t('qr.notShared'));
  }, [address, title, snackBars]);

  if (lookup.isError) logger.debug(`card QR: the card was not loaded (${errorName(lookup.error)})`);
  return { view, share };
}
