import { NameCard } from '../api/models/name_card';
import {
  type CardStrip,
  type CardStripEvent,
  chosenCard,
  initialCardStrip,
  nextCardStrip,
} from './card_choice';

/** A card record; "3d" is card 3 marked as the default. */
function card(name: string): NameCard {
  return Object.assign(new NameCard(), {
    id: Number.parseInt(name, 10),
    isDefault: name.endsWith('d') ? 1 : 0,
  });
}
const list = (...names: string[]) => names.map(card);

type Step = { shown: NameCard[] | undefined } | { tap: number };

/** Runs the steps from the initial strip; a tap names a card id of the latest list. */
function run(steps: Step[]): CardStrip {
  return steps.reduce<CardStrip>((strip, step) => {
    let event: CardStripEvent;
    if ('tap' in step) {
      const tapped = strip.cards.find((c) => c.id === step.tap);
      if (!tapped) throw new Error(`card ${step.tap} is not shown`);
      event = { type: 'tapped', card: tapped };
    } else event = { type: 'shown', cards: step.shown };
    return nextCardStrip(strip, event);
  }, initialCardStrip);
}

describe('the card chosen for the message', () => {
  it.each<[string, Step[], number | undefined]>([
    ['nothing while no list is shown', [], undefined],
    ['the default card by itself', [{ shown: list('1', '2d') }], 2],
    ['the first of two default cards', [{ shown: list('1', '2d', '3d') }], 2],
    ['nothing without a default card', [{ shown: list('1', '2') }], undefined],
    ['a tapped card', [{ shown: list('1d', '2') }, { tap: 2 }], 2],
    [
      'none after the chosen card is tapped again',
      [{ shown: list('1d', '2') }, { tap: 2 }, { tap: 2 }],
      undefined,
    ],
    ['none after the default card is tapped', [{ shown: list('1d', '2') }, { tap: 1 }], undefined],
    [
      "the user's card when a later page brings the default card",
      [{ shown: list('1', '2') }, { tap: 1 }, { shown: list('1', '2', '3d') }],
      1,
    ],
    [
      "the user's card, in its latest form, after the list loads again",
      [{ shown: list('2d', '1') }, { tap: 1 }, { shown: list('2d', '1') }],
      1,
    ],
    [
      "the user's card while another card changes or goes",
      [{ shown: list('3d', '2', '1') }, { tap: 2 }, { shown: list('3d', '2') }],
      2,
    ],
    [
      'the default card when the chosen card left the list',
      [{ shown: list('3d', '2', '1') }, { tap: 2 }, { shown: list('3d', '1') }],
      3,
    ],
    [
      'the default card when another card became the default',
      [{ shown: list('3d', '2', '1') }, { tap: 2 }, { shown: list('1d', '3', '2') }],
      1,
    ],
    [
      'a new card saved as the default',
      [{ shown: list('2', '1') }, { tap: 1 }, { shown: list('9d', '2', '1') }],
      9,
    ],
    [
      'the default card set in place, after the user tapped none',
      [{ shown: list('2d', '1') }, { tap: 2 }, { shown: list('2', '1d') }],
      1,
    ],
    ['nothing while a later load fails', [{ shown: list('1d') }, { shown: undefined }], undefined],
    [
      "the user's card again once the list is back",
      [{ shown: list('2d', '1') }, { tap: 1 }, { shown: undefined }, { shown: list('2d', '1') }],
      1,
    ],
  ])('%s', (_case, steps, chosenId) => {
    expect(chosenCard(run(steps))?.id).toBe(chosenId);
  });

  it('is the record of the latest list, so that an edited card goes out as edited', () => {
    const edited = list('2d', '1');
    const strip = run([{ shown: list('2d', '1') }, { tap: 1 }, { shown: edited }]);
    expect(chosenCard(strip)).toBe(edited[1]);
  });
});
