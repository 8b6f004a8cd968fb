import { useNavigation } from '@react-navigation/native';
import { createElement, useMemo } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { ConfirmDialog } from '../../components/dialog';
import { useSnackBars } from '../../components/snack_bar_host';
import { isOffline, offlineMessage } from '../../state/online';
import { useOverlay } from '../../components/overlay_host';
import { useBannerAd } from '../../components/use_banner_ad';
import { useDeleteNameCardMutation, useNameCardsQuery } from '../../state/name_cards';
import { t } from '../../i18n/i18n';

export interface CardListActions {
  /** The editor: for this card, or for a new one. */
  openEditor(card?: NameCard): void;
  openSettings(): void;
  /** Asks "Confirm Delete?"; OK deletes the card, Cancel or a tap outside changes nothing. */
  confirmDelete(card: NameCard): void;
}

/** The signed-in user's card list: the shared list of cards, the banner and the rows' actions. */
export function useCardList() {
  const list = useNameCardsQuery();
  const { banner } = useBannerAd('card list');
  const navigation = useNavigation();
  const overlay = useOverlay();
  const { mutate: deleteCard } = useDeleteNameCardMutation();
  const snackBars = useSnackBars();

  const actions = useMemo<CardListActions>(
    () => ({
      openEditor: (card) =>
        card?.id === undefined
          ? navigation.navigate('CardEditor')
          : navigation.navigate('CardEditor', { cardId: card.id }),
      openSettings: () => navigation.navigate('Settings'),
      confirmDelete: (card) => {
        const handle = overlay.show(
          (close) =>
            createElement(ConfirmDialog, {
              question: t('cards.confirmDelete'),
              testID: 'confirm-delete-dialog',
              onOk: () => close(true),
              onCancel: () => close(false),
            }),
          { barrierLabel: t('common.close') },
        );
        void handle.closed.then((confirmed) => {
          if (confirmed !== true) return;
          // Offline the card stays, and the user is told why.
          if (isOffline()) snackBars.show(offlineMessage());
          else deleteCard(card);
        });
      },
    }),
    [navigation, overlay, deleteCard, snackBars],
  );

  return { ...list, banner, actions };
}
