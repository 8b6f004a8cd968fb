// The signed-in user's card strip on the shared card list. It loads with the other screens,
// so that the first screen goes without the query library.
import { useCallback, useLayoutEffect, useMemo } from 'react';

import { NameCard } from '../../api/models/name_card';
import { NameCardCarousel } from '../../components/name_card_carousel';
import { useNameCardsQuery } from '../../state/name_cards';
import type { NameCardStripProps } from './name_card_strip_props';
import { CreateTile, StripProgressBar } from './strip_parts';

function sameCard(a: NameCard, b: NameCard | undefined): boolean {
  return a === b || (a.id !== undefined && a.id === b?.id);
}

/** The progress bar, the carousel of the user's cards, or the create tile when there are none. */
export function NameCardListStrip({
  selectedCard,
  screenWidth,
  onCardsShown,
  onCardTapped,
  onCreate,
}: NameCardStripProps) {
  const { snapshot, loadMore } = useNameCardsQuery();
  const cards = snapshot.kind === 'done' ? snapshot.items : undefined;

  // Before the frame is drawn: the tiles and the default card's "Selected" show in the same frame.
  useLayoutEffect(() => onCardsShown(cards), [cards, onCardsShown]);

  // The tiles show the choice through their cards' selection mark; the cached cards stay as the
  // server sent them.
  const { tiles, listed } = useMemo(() => {
    const listed = new Map<NameCard, NameCard>();
    const tiles = cards?.map((card) => {
      const tile = Object.assign(new NameCard(), card, {
        isSelected: sameCard(card, selectedCard),
      });
      listed.set(tile, card);
      return tile;
    });
    return { tiles, listed };
  }, [cards, selectedCard]);

  // The carousel settled on its last tile: the next page, unless one loads or paging stopped.
  const pageChanged = useCallback(
    (index: number) => {
      if (tiles && index + 1 === tiles.length) loadMore();
    },
    [tiles, loadMore],
  );

  // A tap stands for the card as listed, not its tile's copy.
  const tapped = useCallback(
    (tile: NameCard) => {
      const card = listed.get(tile);
      if (card) onCardTapped(card);
    },
    [listed, onCardTapped],
  );

  if (!tiles) return <StripProgressBar />;
  if (tiles.length === 0) return <CreateTile onPress={onCreate} />;
  return (
    <NameCardCarousel
      cards={tiles}
      screenWidth={screenWidth}
      onPageChanged={pageChanged}
      onCardTapped={tapped}
    />
  );
}
