// The carousel of name card tiles with its gesture and animation packages. The strip loads this
// module the first time it has cards to show, so that the first screen goes without them.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Extrapolation, interpolate } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { boldTextStyle, colors, fontSize, textStyle } from '../theme';
import type { NameCard } from '../api/models/name_card';
import { device } from '../platform/device';
import { NetworkImage } from '../platform/network_image';
import { homeAssets } from '../screens/quick_chat/assets';
import { stripLayout as strip } from '../screens/quick_chat/strip_layout';

export interface NameCardCarouselProps {
  cards: readonly NameCard[];
  screenWidth: number;
  onPageChanged: (index: number) => void;
  onCardTapped: (card: NameCard) => void;
}

/** The tiles, one page each, the centred one full size and its neighbours scaled down. */
export function NameCardCarousel({
  cards,
  screenWidth,
  onPageChanged,
  onCardTapped,
}: NameCardCarouselProps) {
  const pageWidth = screenWidth * strip.pageShare;
  const inset = (screenWidth - pageWidth) / 2;
  const itemAnimation = (progress: number) => {
    'worklet';
    const scale = interpolate(
      progress,
      [-1, 0, 1],
      [strip.neighbourScale, 1, strip.neighbourScale],
      Extrapolation.CLAMP,
    );
    return { transform: [{ translateX: progress * pageWidth + inset }, { scale }] };
  };

  return (
    <GestureHandlerRootView style={styles.carouselBox}>
      <Carousel
        testID="name-card-carousel"
        style={{ width: screenWidth, height: strip.height }}
        itemSize={pageWidth}
        data={[...cards]}
        keyExtractor={(card, index) => `${card.id ?? 'card'}-${index}`}
        defaultIndex={0}
        loop={false}
        autoplay={false}
        snapMode="page"
        itemAnimation={itemAnimation}
        onConfigurePanGesture={configurePan}
        onSnapToItem={onPageChanged}
        renderItem={({ item }) => <NameCardTile card={item} onPress={() => onCardTapped(item)} />}
      />
    </GestureHandlerRootView>
  );
}

/** Horizontal swipes only, so that the page keeps scrolling vertically (also on the web). */
function configurePan(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
  if (device.os === 'web') gesture.config.touchAction = 'pan-y';
}

/** One tile: photo or logo, company and job title; a border and badge when chosen. */
function NameCardTile({ card, onPress }: { card: NameCard; onPress: () => void }) {
  const selected = card.isSelected ?? false;
  const company = card.companyName ?? '';
  const job = card.jobTitle ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Name card ${company} ${job}`.trim()}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`name-card-${card.id ?? ''}`}
      android_ripple={{ color: colors.tabBar }}
      style={[styles.tile, selected && styles.tileSelected]}
      onPress={onPress}
    >
      <View style={styles.photoBox}>
        {card.imagePath ? (
          <NetworkImage uri={card.imagePath} style={styles.photo} contentFit="contain" />
        ) : (
          <Image source={homeAssets.logo} style={styles.photo} resizeMode="contain" />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={boldTextStyle()} numberOfLines={1}>
          {company}
        </Text>
        <Text style={textStyle()} numberOfLines={1}>
          {job}
        </Text>
      </View>
      {selected && (
        <View style={styles.badge}>
          <Text style={boldTextStyle({ color: 'white', size: fontSize.sm })}>Selected</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  carouselBox: { height: strip.height, marginTop: strip.top, marginBottom: strip.bottom },
  tile: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderRadius: strip.radius,
    overflow: 'hidden',
  },
  tileSelected: { borderWidth: 2, borderColor: colors.darkGreen },
  photoBox: { flex: 2, padding: 10 },
  photo: { flex: 1, width: '100%' },
  texts: { flex: 8, justifyContent: 'center', alignItems: 'flex-start', paddingRight: 10 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: colors.deepGreen,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomLeftRadius: strip.radius,
  },
});
