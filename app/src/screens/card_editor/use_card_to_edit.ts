import type { InfiniteData } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { errorName, logger } from '../../logger';
import { fetchNameCardPage } from '../../state/name_cards';
import { queryClient } from '../../state/query_client';

/** The most pages looked through for a card that no cached list holds. */
const maxPagesSearched = 10;

/**
 * The card a screen that holds its own records opened the editor on, by id, kept until the next
 * card is opened: the editor then shows that screen's record.
 */
const openedCards = new Map<number, NameCard>();

/** Opens the editor on `card`, a record the calling screen shows. */
export function rememberOpenedCard(card: NameCard): void {
  openedCards.clear();
  if (card.id !== undefined) openedCards.set(card.id, card);
}

/** The card with `cardId` if a screen or a list of the user's cards loaded already holds it. */
function cachedNameCard(cardId: number): NameCard | undefined {
  const opened = openedCards.get(cardId);
  if (opened) return opened;
  for (const [, data] of queryClient.getQueriesData<InfiniteData<NameCard[]>>({
    queryKey: ['nameCards'],
  })) {
    const card = data?.pages.flat().find((candidate) => candidate.id === cardId);
    if (card) return card;
  }
  return undefined;
}

/** The card with `cardId`: from a list already loaded, else from the server's pages. */
export async function findNameCard(cardId: number): Promise<NameCard | undefined> {
  const cached = cachedNameCard(cardId);
  if (cached) return cached;
  for (let page = 1; page <= maxPagesSearched; page++) {
    const cards = await fetchNameCardPage(page);
    const card = cards.find((candidate) => candidate.id === cardId);
    if (card) return card;
    if (cards.length === 0) return undefined;
  }
  return undefined;
}

export type CardToEdit =
  { kind: 'new' } | { kind: 'loading' } | { kind: 'found'; card: NameCard } | { kind: 'missing' };

/**
 * What the editor opened with `cardId` edits: a new card without an id, else the card with that
 * id, looked up first (an address such as "/cards/42/edit" may be opened before any list was
 * loaded).
 */
export function useCardToEdit(cardId: number | undefined): CardToEdit {
  const [lookup, setLookup] = useState<CardToEdit>(() => {
    if (cardId === undefined) return { kind: 'new' };
    const cached = cachedNameCard(cardId);
    return cached ? { kind: 'found', card: cached } : { kind: 'loading' };
  });
  const looking = lookup.kind === 'loading';

  useEffect(() => {
    if (cardId === undefined || !looking) return;
    let live = true;
    const lookUp = Number.isFinite(cardId) ? findNameCard(cardId) : Promise.resolve(undefined);
    lookUp.then(
      (card) => live && setLookup(card ? { kind: 'found', card } : { kind: 'missing' }),
      (error: unknown) => {
        logger.debug(`card editor: the card was not loaded (${errorName(error)})`);
        if (live) setLookup({ kind: 'missing' });
      },
    );
    return () => {
      live = false;
    };
  }, [cardId, looking]);

  return lookup;
}
