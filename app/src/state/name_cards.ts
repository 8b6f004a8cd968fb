import { useMutation } from '@tanstack/react-query';
import { useMemo } from 'react';

import { NameCardClient } from '../api/name_card_client';
import type { NameCard } from '../api/models/name_card';
import { deletionQuery } from '../api/rest_client';
import { errorName, logger } from '../logger';
import { type PagedList, pageOf, restartList, updateList, usePagedList } from './paged_list';
import { useSession } from './session';

/** The user's name cards' cache key, shared by the quick chat strip and the card list. */
export function nameCardsKey(userId: number | undefined) {
  return ['nameCards', userId ?? null] as const;
}

/** One page of the user's cards. */
export async function fetchNameCardPage(page: number): Promise<NameCard[]> {
  return pageOf('name card list', await NameCardClient.getNameCardList(String(page)));
}

/** The cards changed on the server: every list of them starts over from page 1. */
export function nameCardsChanged(): Promise<void> {
  return restartList(['nameCards']);
}

/**
 * The signed-in user's cards, page by page, from the cache that every screen showing them
 * shares. Nothing is asked while nobody is signed in.
 */
export function useNameCardsQuery(): PagedList<NameCard> {
  const user = useSession().currentUser;
  const queryKey = useMemo(() => nameCardsKey(user?.id), [user?.id]);
  return usePagedList(queryKey, fetchNameCardPage, 'name cards', user !== undefined);
}

/**
 * Deletes the card on the server by "id[]=<id>"; once the server has deleted it the card
 * leaves every cached page of the user's list, so no screen shows or offers it any more. Answers
 * whether it was deleted; without a usable reply nothing changes.
 */
export async function deleteNameCard(userId: number | undefined, card: NameCard): Promise<boolean> {
  try {
    const result = await NameCardClient.deleteNameCard(deletionQuery(card.id));
    if (result.kind !== 'ok') return false;
  } catch (error) {
    logger.debug(`name cards: the delete got no usable reply (${errorName(error)})`);
    return false;
  }
  await updateList<NameCard>(nameCardsKey(userId), (cards) =>
    cards.filter((shown) => shown.id !== card.id),
  );
  return true;
}

/** The deletion of a card as a mutation of the signed-in user's list. */
export function useDeleteNameCardMutation() {
  const userId = useSession().currentUser?.id;
  return useMutation({
    mutationKey: ['nameCards', 'delete'],
    mutationFn: (card: NameCard) => deleteNameCard(userId, card),
  });
}
