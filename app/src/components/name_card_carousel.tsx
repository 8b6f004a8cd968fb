// The carousel of name card tiles, on React Native's own scrolling and Animated: the scroll
// position drives each tile's scale on the native driver, so dragging never waits for JavaScript.
// The web build snaps with CSS scroll snapping, which react-native-web leaves to the browser.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { boldTextStyle, colors, fontScale, fontSize, textStyle } from '../theme';
import type { NameCard } from '../api/models/name_card';
import { device } from '../platform/device';
import { pointerScrolling } from '../platform/pointer_scrolling';
import { CardPhoto } from './card_photo';
import { stripLayout as strip } from './strip_layout';
import { useT } from '../i18n/use_t';
import { useRightToLeft } from './language_root';

export interface NameCardCarouselProps {
  cards: readonly NameCard[];
  screenWidth: number;
  /** The carousel settled on the page of this index after the user moved it. */
  onPageChanged: (index: number) => void;
  onCardTapped: (card: NameCard) => void;
}

/**
 * On the web the scroll ends without an event of its own: the carousel counts as settled once no
 * scroll event came for this long (the browser's snap animation sends them every frame).
 */
export const webSettleMs = 150;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The page a scroll offset shows, within the cards (the carousel does not wrap). */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (count === 0 || pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/**
 * The tiles, one page each, the centred one full size and its neighbours scaled down. In a
 * right-to-left language the strip is mirrored: the first card on the right, the next ones to
 * its left. The strip itself scrolls as it does left to right (browsers count a mirrored
 * scroll's offsets from the other end), over the cards in the other order, starting at the end.
 */
export function NameCardCarousel(props: NameCardCarouselProps) {
  const { cards, onPageChanged } = props;
  const rightToLeft = useRightToLeft();
  const last = cards.length - 1;
  const mirrored = useMemo(() => [...cards].reverse(), [cards]);
  const mirroredChange = useCallback(
    (page: number) => onPageChanged(last - page),
    [onPageChanged, last],
  );
  if (!rightToLeft) return <CarouselStrip {...props} />;
  return (
    <View style={styles.leftToRight}>
      <CarouselStrip
        {...props}
        cards={mirrored}
        onPageChanged={mirroredChange}
        initialPage={Math.max(0, last)}
        tileDirection="rtl"
      />
    </View>
  );
}

function CarouselStrip({
  cards,
  screenWidth,
  onPageChanged,
  onCardTapped,
  initialPage = 0,
  tileDirection,
}: NameCardCarouselProps & {
  /** The page shown first. */
  initialPage?: number;
  /** The tiles' own direction, where the strip's is not the language's. */
  tileDirection?: 'rtl';
}) {
  const pageWidth = screenWidth * strip.pageShare;
  const inset = (screenWidth - pageWidth) / 2;
  const onWeb = device.os === 'web';
  const scrollX = useRef(new Animated.Value(0)).current;

  // The latest props, for the scroll handlers that Animated keeps.
  const latest = useRef({ count: cards.length, pageWidth, onPageChanged });
  useEffect(() => {
    latest.current = { count: cards.length, pageWidth, onPageChanged };
  });

  // The page the strip settled on, for its dots.
  const [shownPage, setShownPage] = useState(initialPage);
  const settle = useCallback((offset: number) => {
    const { count, pageWidth: width, onPageChanged: changed } = latest.current;
    const page = pageAt(offset, width, count);
    setShownPage(page);
    changed(page);
  }, []);

  // `scroll-snap-stop: always` does not hold a quick fling in Chromium: the fling's own snap
  // target can lie two pages on. So while a finger is on the strip, and until the scroll it
  // started has settled, only the page it started on and that page's neighbours are snap points:
  // the browser's fling then ends on one of them, at most one page away.
  const [touchPage, setTouchPage] = useState<number | undefined>(undefined);
  const webOffset = useRef(initialPage * pageWidth);
  const touching = useRef(false);
  const onTouchStart = useCallback(() => {
    touching.current = true;
    const { count, pageWidth: width } = latest.current;
    setTouchPage(pageAt(webOffset.current, width, count));
  }, []);
  const onTouchEnd = useCallback(() => {
    touching.current = false;
  }, []);

  // With a mouse: a drag scrolls the strip without choosing a card, a vertical wheel moves it.
  const list = useRef<FlatList<NameCard>>(null);
  useEffect(
    () =>
      pointerScrolling.attach(list.current?.getScrollableNode(), () => latest.current.pageWidth),
    [],
  );

  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = useMemo(
    () =>
      Animated.event<NativeScrollEvent>([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        // The browser has no native driver; there the scroll events come to JavaScript anyway.
        useNativeDriver: !onWeb,
        listener: onWeb
          ? (event: ScrollEvent) => {
              const offset = event.nativeEvent.contentOffset.x;
              webOffset.current = offset;
              clearTimeout(settleTimer.current);
              settleTimer.current = setTimeout(() => {
                // Wheels, trackpads and keys snap to every page again.
                if (!touching.current) setTouchPage(undefined);
                settle(offset);
              }, webSettleMs);
            }
          : undefined,
      }),
    [scrollX, onWeb, settle],
  );

  // A release without speed right on a page ends the scroll without momentum (iOS).
  const onScrollEndDrag = useCallback(
    (event: ScrollEvent) => {
      const { contentOffset, velocity } = event.nativeEvent;
      const width = latest.current.pageWidth;
      const onPage = Math.abs(contentOffset.x - Math.round(contentOffset.x / width) * width) < 1;
      if (onPage && Math.abs(velocity?.x ?? 0) < 0.01) settle(contentOffset.x);
    },
    [settle],
  );
  const onMomentumScrollEnd = useCallback(
    (event: ScrollEvent) => settle(event.nativeEvent.contentOffset.x),
    [settle],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<NameCard>) => (
      <CarouselPage
        card={item}
        index={index}
        pageWidth={pageWidth}
        scrollX={scrollX}
        selected={item.isSelected ?? false}
        snaps={touchPage === undefined || Math.abs(index - touchPage) <= 1}
        direction={tileDirection}
        onCardTapped={onCardTapped}
      />
    ),
    [pageWidth, scrollX, touchPage, tileDirection, onCardTapped],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<NameCard> | null | undefined, index: number) => ({
      length: pageWidth,
      offset: pageWidth * index,
      index,
    }),
    [pageWidth],
  );

  return (
    <View style={styles.carouselBox}>
      <Animated.FlatList
        ref={list}
        testID="name-card-carousel"
        horizontal
        data={cards}
        // The selection marks live on the cards themselves: a tap changes no other prop.
        extraData={[touchPage, ...cards.map((card) => card.isSelected === true)]}
        keyExtractor={(card, index) => `${card.id ?? 'card'}-${index}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={initialPage > 0 ? initialPage : undefined}
        style={[{ width: screenWidth, height: stripHeight }, onWeb && webScroller]}
        contentContainerStyle={{ paddingHorizontal: inset }}
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        // One page per swipe, however fast.
        disableIntervalMomentum
        bounces={false}
        overScrollMode="never"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onTouchStart={onWeb ? onTouchStart : undefined}
        onTouchEnd={onWeb ? onTouchEnd : undefined}
        onTouchCancel={onWeb ? onTouchEnd : undefined}
      />
      <PageDots count={cards.length} shown={Math.min(shownPage, cards.length - 1)} />
    </View>
  );
}

/** A dot for each card, the shown one filled: more cards follow beside the one in the middle. */
function PageDots({ count, shown }: { count: number; shown: number }) {
  if (count < 2) return null;
  return (
    // The tiles themselves are what a screen reader goes through.
    <View style={styles.dots} testID="name-card-dots" accessibilityElementsHidden aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dot, index === shown && styles.dotShown]} />
      ))}
    </View>
  );
}

interface CarouselPageProps {
  card: NameCard;
  index: number;
  pageWidth: number;
  scrollX: Animated.Value;
  /** The card's mark as it was drawn: a tap changes the card itself, not this page's props. */
  selected: boolean;
  /** On the web: the browser may stop the scroll on this page now. */
  snaps: boolean;
  /** The tile's direction, where the strip's is not the language's. */
  direction?: 'rtl';
  onCardTapped: (card: NameCard) => void;
}

/** One page: its tile at full size when centred, scaled towards its neighbours' size as it leaves. */
const CarouselPage = memo(function CarouselPage({
  card,
  index,
  pageWidth,
  scrollX,
  selected,
  snaps,
  direction,
  onCardTapped,
}: CarouselPageProps) {
  const scale = useMemo(
    () =>
      scrollX.interpolate({
        inputRange: [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth],
        outputRange: [strip.neighbourScale, 1, strip.neighbourScale],
        extrapolate: 'clamp',
      }),
    [scrollX, index, pageWidth],
  );
  return (
    <Animated.View
      testID={`name-card-page-${index}`}
      style={[
        { width: pageWidth, height: stripHeight, transform: [{ scale }], direction },
        device.os === 'web' && (snaps ? webPage : webPageOutOfReach),
      ]}
    >
      <NameCardTile card={card} selected={selected} onPress={() => onCardTapped(card)} />
    </Animated.View>
  );
});

/** One tile: photo or logo, company and job title; a border and badge when chosen. */
function NameCardTile({
  card,
  selected,
  onPress,
}: {
  card: NameCard;
  selected: boolean;
  onPress: () => void;
}) {
  const t = useT();
  const company = card.companyName ?? '';
  const job = card.jobTitle ?? '';
  const name = t('carousel.tile', { company, job }).trim();
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds every word the tile shows, its badge too, so that voice control finds the
      // tile by what is written on it.
      accessibilityLabel={selected ? t('carousel.tileSelected', { name }) : name}
      accessibilityState={{ selected }}
      // A button may not carry aria-selected on the web: the chosen tile is a pressed button.
      {...{ 'aria-pressed': selected }}
      testID={`name-card-${card.id ?? ''}`}
      android_ripple={{ color: colors.tabBar }}
      style={[styles.tile, selected && styles.tileSelected]}
      onPress={onPress}
    >
      <View style={styles.photoBox}>
        <CardPhoto card={card} />
      </View>
      {/* Every tile keeps the badge's line free above its texts, so that "Selected" never
          covers the company name and a choice moves nothing. */}
      <View style={[styles.texts, { paddingTop: badgeLine }]}>
        <Text style={boldTextStyle()} numberOfLines={1}>
          {company}
          {/* Keeps the two lines apart as words where the tile's text is read as one string. */}{' '}
        </Text>
        <Text style={textStyle()} numberOfLines={1}>
          {job}
          {/* And apart from the badge. */}{' '}
        </Text>
      </View>
      {selected && (
        <View style={styles.badge}>
          <Text style={boldTextStyle({ color: 'white', size: fontSize.sm })}>
            {t('carousel.selected')}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

// CSS scroll snapping, which React Native's style types do not know: each page stops centred,
// one page per swipe (see the touch handlers above for quick flicks). Only the web build reads
// these.
// The strip grows with the text size, so that a tile keeps its two lines whole.
const stripHeight = strip.height * Math.max(1, fontScale);
/** The badge's height: the tile's lines start below it. */
const badgeLine = (fontSize.sm * 1.2 + 4) * fontScale;
const dotSize = 6;

const webScroller = { scrollSnapType: 'x mandatory' } as ViewStyle;
const webPage = { scrollSnapAlign: 'center', scrollSnapStop: 'always' } as ViewStyle;
const webPageOutOfReach = { scrollSnapAlign: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  carouselBox: { marginTop: strip.top, marginBottom: strip.bottom },
  leftToRight: { direction: 'ltr' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: dotSize, marginTop: dotSize },
  dot: {
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    backgroundColor: colors.lineGrey,
  },
  dotShown: { backgroundColor: colors.darkGreen },
  tile: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderRadius: strip.radius,
    overflow: 'hidden',
  },
  tileSelected: { borderWidth: 2, borderColor: colors.darkGreen },
  photoBox: { flex: 2, padding: 10, justifyContent: 'center' },
  texts: { flex: 8, justifyContent: 'center', alignItems: 'flex-start', paddingEnd: 10 },
  badge: {
    position: 'absolute',
    top: 0,
    end: 0,
    backgroundColor: colors.deepGreen,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomStartRadius: strip.radius,
  },
});
