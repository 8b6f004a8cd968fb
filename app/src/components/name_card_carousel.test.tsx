import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NameCard } from '../api/models/name_card';
import { setOs } from '../test/fakes';
import { NameCardCarousel, webSettleMs } from './name_card_carousel';

const screenWidth = 390;
/** Each page is 80 % of the width. */
const pageWidth = 312;

function cards(count: number, selectedId?: number): NameCard[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new NameCard(), {
      id: i + 1,
      companyName: `Company ${i + 1}`,
      jobTitle: `Title ${i + 1}`,
      isSelected: i + 1 === selectedId,
    }),
  );
}

function show(shown: NameCard[]) {
  const onPageChanged = jest.fn<void, [number]>();
  const onCardTapped = jest.fn<void, [NameCard]>();
  render(
    <NameCardCarousel
      cards={shown}
      screenWidth={screenWidth}
      onPageChanged={onPageChanged}
      onCardTapped={onCardTapped}
    />,
  );
  return { onPageChanged, onCardTapped };
}

const carousel = () => screen.getByTestId('name-card-carousel');
const scrollEvent = (x: number, velocity = 0) => ({
  nativeEvent: {
    contentOffset: { x, y: 0 },
    velocity: { x: velocity, y: 0 },
    contentSize: { width: pageWidth * 3 + screenWidth - pageWidth, height: 80 },
    layoutMeasurement: { width: screenWidth, height: 80 },
  },
});

/** The scale each page is drawn at now, first page first. */
function scales(count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`name-card-page-${i}`).props.style);
    const transform = (style.transform ?? []) as { scale?: number }[];
    return Math.round((transform[0]?.scale ?? 1) * 100) / 100;
  });
}

/** Which pages the browser may stop a scroll on now (CSS scroll snapping). */
function snapping(count: number): boolean[] {
  return Array.from({ length: count }, (_, i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`name-card-page-${i}`).props.style);
    return (style as { scrollSnapAlign?: string }).scrollSnapAlign === 'center';
  });
}

afterEach(() => jest.useRealTimers());

describe('the carousel on a phone', () => {
  it('pages are 80 % of the width, the first one centred, snapping a page at a time', () => {
    show(cards(3));
    const list = carousel();
    const page = StyleSheet.flatten(screen.getByTestId('name-card-page-0').props.style);
    expect(page.width).toBe(pageWidth);
    // The first page is centred: its neighbour shows beside it.
    const content = StyleSheet.flatten(list.props.contentContainerStyle);
    expect(content.paddingHorizontal).toBe((screenWidth - pageWidth) / 2);
    expect([list.props.snapToInterval, list.props.disableIntervalMomentum]).toEqual([
      pageWidth,
      true,
    ]);
  });

  it.each([
    ['the first page', 0, 0],
    ['the second page', pageWidth, 1],
    ['the last page', 2 * pageWidth, 2],
    ['past the last page: no wrap', 4 * pageWidth, 2],
    ['before the first page', -pageWidth, 0],
  ])('a swipe that settles on %s reports its index', (_name, x, index) => {
    const { onPageChanged } = show(cards(3));
    fireEvent(carousel(), 'momentumScrollEnd', scrollEvent(x));
    expect(onPageChanged.mock.calls).toEqual([[index]]);
  });

  it('a release without speed on a page settles there; a fling settles when its momentum ends', () => {
    const { onPageChanged } = show(cards(3));
    fireEvent(carousel(), 'scrollEndDrag', scrollEvent(pageWidth, 0));
    expect(onPageChanged.mock.calls).toEqual([[1]]);

    fireEvent(carousel(), 'scrollEndDrag', scrollEvent(pageWidth * 1.4, 2));
    expect(onPageChanged.mock.calls).toEqual([[1]]);
    fireEvent(carousel(), 'momentumScrollEnd', scrollEvent(pageWidth * 2));
    expect(onPageChanged.mock.calls).toEqual([[1], [2]]);
  });

  it('a tap hands over its card; only the chosen card shows "Selected"', () => {
    const shown = cards(3, 2);
    const { onCardTapped, onPageChanged } = show(shown);
    const tile = (id: number) =>
      screen.getByRole('button', { name: new RegExp(`^Name card Company ${id} Title ${id}`) });
    expect([1, 2, 3].map((id) => tile(id).props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.getAllByText('Selected')).toHaveLength(1);
    expect(tile(2).props.accessibilityLabel).toBe('Name card Company 2 Title 2, Selected');
    fireEvent.press(tile(3));
    expect(onCardTapped.mock.calls).toEqual([[shown[2]]]);
    expect(onPageChanged).not.toHaveBeenCalled();
  });
});

describe('the carousel in a browser', () => {
  beforeEach(() => setOs('web'));

  it('the centred page is full size and its neighbours at 0.7, following the scroll', () => {
    show(cards(3));
    expect(scales(3)).toEqual([1, 0.7, 0.7]);
    fireEvent.scroll(carousel(), scrollEvent(pageWidth / 2));
    expect(scales(3)).toEqual([0.85, 0.85, 0.7]);
    fireEvent.scroll(carousel(), scrollEvent(pageWidth));
    expect(scales(3)).toEqual([0.7, 1, 0.7]);
  });

  it('the page counts as settled once the scroll events stop, and only then', () => {
    jest.useFakeTimers();
    const { onPageChanged } = show(cards(3));
    for (const x of [40, 200, 560, 624]) fireEvent.scroll(carousel(), scrollEvent(x));
    act(() => jest.advanceTimersByTime(webSettleMs - 1));
    expect(onPageChanged).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onPageChanged.mock.calls).toEqual([[2]]);
  });

  it('a touch makes the pages past its neighbours no snap points until its scroll settles', () => {
    jest.useFakeTimers();
    const { onPageChanged } = show(cards(5));
    const snapPoints = () => snapping(5);
    expect(snapPoints()).toEqual([true, true, true, true, true]);

    fireEvent.scroll(carousel(), scrollEvent(pageWidth * 2));
    act(() => jest.advanceTimersByTime(webSettleMs));
    fireEvent(carousel(), 'touchStart', {});
    expect(snapPoints()).toEqual([false, true, true, true, false]);

    // A finger held still past the settling time keeps them so; the fling comes after it lifts.
    fireEvent.scroll(carousel(), scrollEvent(pageWidth * 2.3));
    act(() => jest.advanceTimersByTime(webSettleMs));
    expect(snapPoints()).toEqual([false, true, true, true, false]);
    fireEvent(carousel(), 'touchEnd', {});
    fireEvent.scroll(carousel(), scrollEvent(pageWidth * 3));
    expect(snapPoints()).toEqual([false, true, true, true, false]);

    act(() => jest.advanceTimersByTime(webSettleMs));
    expect(snapPoints()).toEqual([true, true, true, true, true]);
    expect(onPageChanged.mock.calls).toEqual([[2], [2], [3]]);
  });

  it('on the first page a touch keeps the first two pages snap points', () => {
    show(cards(3));
    fireEvent(carousel(), 'touchStart', {});
    expect(snapping(3)).toEqual([true, true, false]);
  });
});

describe("a tile's photo", () => {
  it.each([
    ['a photo', 'https://cards.example/1.jpg', true],
    ['no path', undefined, false],
    ['an empty path', '', false],
  ])("%s: the photo or the logo, by the card's one rule", (_case, imagePath, photo) => {
    const card = Object.assign(new NameCard(), { id: 1, companyName: 'Acme', imagePath });
    show([card]);
    expect(screen.queryByTestId('name-card-photo') !== null).toBe(photo);
    expect(screen.queryByTestId('name-card-logo') !== null).toBe(!photo);
  });
});
