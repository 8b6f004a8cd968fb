import { NameCardClient } from '../api/name_card_client';
import type { NameCard } from '../api/models/name_card';
import { restartList } from './paged_list';

/** The user's name cards' cache key, shared by the quick chat strip and the card list. */
export function nameCardsKey(userId: number | undefined) {
  return ['nameCards', userId ?? null] as const;
}

/** One page of the user's cards. */
export function fetchNameCardPage(page: number): Promise<NameCard[]> {
  return NameCardClient.getNameCardList(String(page));
}

/** The cards changed on the server: every list of them starts over from page 1. */
export function nameCardsChanged(): Promise<void> {
  return restartList(['nameCards']);
}
