import type { NameCard } from '../api/models/name_card';

/**
 * Which card of the strip goes into the chat message: the user's default card by itself, the
 * card the user tapped, or none after the user tapped the chosen card away.
 */
export type CardChoice =
  | { readonly kind: 'default' }
  | { readonly kind: 'card'; readonly card: NameCard }
  | { readonly kind: 'none' };

/** The strip's cards as last shown, whether they are shown now, and the user's choice. */
export interface CardStrip {
  readonly cards: readonly NameCard[];
  /** False while the strip shows no list (the first load, or a failed one). */
  readonly shown: boolean;
  readonly choice: CardChoice;
}

export const initialCardStrip: CardStrip = { cards: [], shown: false, choice: { kind: 'default' } };

/** The same card: the same record, or a record with the same id (a newer load of it). */
function sameCard(a: NameCard, b: NameCard): boolean {
  return a === b || (a.id !== undefined && a.id === b.id);
}

/** The first card marked as the default, as the server lists it. */
export function defaultCard(cards: readonly NameCard[]): NameCard | undefined {
  return cards.find((card) => card.isDefault === 1);
}

/**
 * The card the message is made from: always one of the cards shown, in its latest form, so that
 * a card that left the list can be neither chosen nor sent.
 */
export function chosenCard({ cards, shown, choice }: CardStrip): NameCard | undefined {
  if (!shown) return undefined;
  switch (choice.kind) {
    case 'default':
      return defaultCard(cards);
    case 'card':
      return cards.find((card) => sameCard(card, choice.card));
    case 'none':
      return undefined;
  }
}

/** The later list is the earlier one with further pages after it. */
function isPagedOn(earlier: readonly NameCard[], later: readonly NameCard[]): boolean {
  return (
    later.length > earlier.length &&
    earlier.every((card, index) => {
      const next = later[index];
      return next !== undefined && sameCard(card, next);
    })
  );
}

export type CardStripEvent =
  | { readonly type: 'shown'; readonly cards: readonly NameCard[] | undefined }
  | { readonly type: 'tapped'; readonly card: NameCard };

/**
 * The strip after an event.
 *
 * A tap chooses its card, or leaves none chosen when it was the chosen one.
 *
 * A new list keeps the user's choice while its card is in the list. The choice gives way to the
 * default card when its card has left the list, or when another card became the default (set
 * as the default, or saved as a new default card); a default card that only arrives with a later
 * page leaves the user's choice alone. While no cards are shown (a load under way or failed),
 * the choice waits for the next list.
 */
export function nextCardStrip(strip: CardStrip, event: CardStripEvent): CardStrip {
  if (event.type === 'tapped') {
    const chosen = chosenCard(strip);
    const choice: CardChoice =
      chosen && sameCard(chosen, event.card)
        ? { kind: 'none' }
        : { kind: 'card', card: event.card };
    return { ...strip, choice };
  }

  const { cards } = event;
  if (cards === undefined) return { ...strip, shown: false };
  const { choice, cards: earlier } = strip;
  if (choice.kind === 'default') return { cards, shown: true, choice };
  const left = choice.kind === 'card' && !cards.some((card) => sameCard(card, choice.card));
  const earlierDefault = defaultCard(earlier);
  const laterDefault = defaultCard(cards);
  const defaultMoved =
    laterDefault !== undefined &&
    (earlierDefault === undefined || !sameCard(earlierDefault, laterDefault)) &&
    !isPagedOn(earlier, cards);
  return { cards, shown: true, choice: left || defaultMoved ? { kind: 'default' } : choice };
}
