import { useNavigation } from '@react-navigation/native';
import { createElement, useEffect, useMemo, useRef, useState } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { ConfirmDialog } from '../../components/dialog';
import { useOverlay } from '../../components/overlay_host';
import { newBannerAd } from '../../lib/banner_ad';
import { errorName, logger } from '../../logger';
import type { BannerAd } from '../../platform/ads_types';
import { useDeleteNameCardMutation, useNameCardsQuery } from '../../state/name_cards';

/**
 * The screen's own banner: made and loading when the screen appears, shown once its load call
 * returned, released when it fails or the screen goes. The release waits a microtask, so that
 * StrictMode's trial remount keeps the one banner instead of making a second.
 */
function useScreenBanner(): BannerAd | undefined {
  const held = useRef<{ ad: BannerAd; leaving: boolean }>(undefined);
  const [banner, setBanner] = useState<BannerAd>();
  const [, setFailures] = useState(0);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let entry = held.current;
    if (entry) {
      entry.leaving = false;
    } else {
      const ad = newBannerAd({ onFailed: () => setFailures((count) => count + 1) });
      entry = { ad, leaving: false };
      held.current = entry;
      setBanner(ad);
      ad.load().then(
        () => setLoaded(true),
        (error: unknown) => logger.debug(`ads: card list banner load failed (${errorName(error)})`),
      );
    }
    const shown = entry;
    return () => {
      shown.leaving = true;
      queueMicrotask(() => {
        if (!shown.leaving) return;
        if (held.current === shown) held.current = undefined;
        if (!shown.ad.disposed) shown.ad.dispose();
      });
    };
  }, []);
  return loaded && banner && !banner.disposed ? banner : undefined;
}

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
  const banner = useScreenBanner();
  const navigation = useNavigation();
  const overlay = useOverlay();
  const { mutate: deleteCard } = useDeleteNameCardMutation();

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
              question: 'Confirm Delete?',
              testID: 'confirm-delete-dialog',
              onOk: () => close(true),
              onCancel: () => close(false),
            }),
          { barrierLabel: 'Close' },
        );
        void handle.closed.then((confirmed) => {
          if (confirmed === true) deleteCard(card);
        });
      },
    }),
    [navigation, overlay, deleteCard],
  );

  return { ...list, banner, actions };
}
