import type { InfiniteData } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { NameCard } from '../api/models/name_card';
import { LinearProgressBar } from '../components/linear_progress_bar';
import { listChanges } from '../state/list_changes';
import { fetchNameCardPage, nameCardsChanged } from '../state/name_cards';
import { queryClient } from '../state/query_client';
import { NameCardCreatePage } from '../screens/card_editor/card_editor_screen';
import { errorName, logger } from '../logger';
import type { RootScreenProps } from './routes';

/** The most pages looked through for a card that no cached list holds. */
const maxPagesSearched = 10;

/**
 * The cards a screen opened the editor on, by id: the editor edits the opener's own record, as the
 * card list expects. Kept until the next card is opened.
 */
const openedCards = new Map<number, NameCard>();

/** Opens the editor on `card`, a record the calling screen shows. */
export function rememberOpenedCard(card: NameCard): void {
  openedCards.clear();
  if (card.id !== undefined) openedCards.set(card.id, card);
}

/** The card with `cardId` if a screen or a loaded list holds it. */
function knownNameCard(cardId: number | undefined): NameCard | undefined {
  if (cardId === undefined) return undefined;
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

/** The card with `cardId`: from a screen or a list already loaded, else from the server's pages. */
export async function findNameCard(cardId: number): Promise<NameCard | undefined> {
  const known = knownNameCard(cardId);
  if (known) return known;
  for (let page = 1; page <= maxPagesSearched; page++) {
    const cards = await fetchNameCardPage(page);
    const card = cards.find((candidate) => candidate.id === cardId);
    if (card) return card;
    if (cards.length === 0) return undefined;
  }
  return undefined;
}

/** A save in the editor: every list of the user's cards starts over from page 1. */
function cardsSaved(): void {
  listChanges.announce('nameCards');
  void nameCardsChanged();
}

type Lookup = { kind: 'loading' } | { kind: 'found'; card: NameCard } | { kind: 'missing' };

/**
 * The card editor's route: a new card without a card id, else the card with that id, looked up
 * first (an address such as "/cards/42/edit" may be opened before any list was loaded). A card
 * that is not there leaves for the card list.
 */
export function CardEditorRoute({ route, navigation }: RootScreenProps<'CardEditor'>) {
  const cardId = route.params?.cardId;
  const [lookup, setLookup] = useState<Lookup>(() => {
    const known = knownNameCard(cardId);
    return known ? { kind: 'found', card: known } : { kind: 'loading' };
  });

  useEffect(() => {
    if (cardId === undefined || lookup.kind === 'found') return;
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
    // Only a change of card looks up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cardId]);

  useEffect(() => {
    if (lookup.kind === 'missing') navigation.popTo('Tabs', { screen: 'Cards' });
  }, [lookup, navigation]);

  if (cardId === undefined) return <NameCardCreatePage onSaved={cardsSaved} />;
  if (lookup.kind !== 'found') return <LinearProgressBar accessibilityLabel="Loading" />;
  return (
    <NameCardCreatePage title="Update Name Card" nameCard={lookup.card} onSaved={cardsSaved} />
  );
}
