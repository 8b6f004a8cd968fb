import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { createElement, useEffect, useMemo } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { ConfirmDialog } from '../../components/dialog';
import { useSnackBars } from '../../components/snack_bar_host';
import { isOffline, offlineMessage } from '../../state/online';
import { useOverlay } from '../../components/overlay_host';
import { useBannerAd } from '../../components/use_banner_ad';
import { nameCardsKey, useDeleteNameCardMutation, useNameCardsQuery } from '../../state/name_cards';
import { useSession } from '../../state/session';
import type { TabParamList } from '../../lib/routes';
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
  useFreshCountsWhenChosen(list.refresh);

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

/**
 * The cards' view counts move while the list is out of sight, and the quick chat's strip may
 * have loaded the list long before: the list loads its first page again when its tab is first
 * shown and each time the tab is chosen, keeping the cards on screen meanwhile. A page closing
 * over the list (the editor left without saving) loads nothing; nor does a list not loaded yet
 * or one whose load is under way.
 */
function useFreshCountsWhenChosen(refresh: () => Promise<void>): void {
  const tabs = useNavigation<BottomTabNavigationProp<TabParamList, 'Cards'>>();
  const client = useQueryClient();
  const userId = useSession().currentUser?.id;
  useEffect(() => {
    const reload = () => {
      const state = client.getQueryState(nameCardsKey(userId));
      if (isOffline() || state?.status !== 'success' || state.fetchStatus !== 'idle') return;
      void refresh();
    };
    reload();
    return tabs.addListener('tabPress', reload);
  }, [tabs, client, userId, refresh]);
}
