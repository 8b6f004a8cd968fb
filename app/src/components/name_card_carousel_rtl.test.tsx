/** The carousel in a right-to-left language: mirrored, the first card on the right. */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { NameCard } from '../api/models/name_card';
import { activate } from '../i18n/i18n';
import arabic from '../i18n/messages/ar';
import { NameCardCarousel } from './name_card_carousel';

const pageWidth = 312;

function cards(count: number): NameCard[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new NameCard(), { id: i + 1, companyName: `Company ${i + 1}`, jobTitle: '' }),
  );
}

const settle = (x: number) =>
  fireEvent(screen.getByTestId('name-card-carousel'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });

afterEach(() => activate('en'));

it.each([
  // Arabic: the pages from the left are the third card, the second, the first; it starts on the
  // last page, the first card, on the right.
  ['ar', 2, [2, 1, 0]],
  ['en', 0, [0, 1, 2]],
] as const)(
  '%s: starts on page %d; the pages from the left are the cards %j',
  (tag, first, pages) => {
    activate(tag, tag === 'ar' ? arabic : undefined);
    const onPageChanged = jest.fn<void, [number]>();
    render(
      <NameCardCarousel
        cards={cards(3)}
        screenWidth={390}
        onPageChanged={onPageChanged}
        onCardTapped={() => undefined}
      />,
    );
    expect(screen.getByTestId('name-card-carousel').props.initialScrollIndex ?? 0).toBe(first);
    // The page shown first holds the first card.
    expect(
      within(screen.getByTestId(`name-card-page-${first}`)).getByTestId('name-card-1'),
    ).toBeTruthy();
    for (const page of [0, 1, 2]) settle(page * pageWidth);
    expect(onPageChanged.mock.calls.map(([index]) => index)).toEqual(pages);
  },
);
