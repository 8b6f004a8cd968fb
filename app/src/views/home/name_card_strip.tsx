import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Extrapolation, interpolate } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { Constant } from '../../common/constant';
import type { NameCard } from '../../models/namecard';
import { device } from '../../platform/device';
import { NetworkImage } from '../../platform/network_image';
import { homeAssets } from './home_assets';
import type { _HomePageState } from './home_page_state';

const strip = {
  height: 80,
  top: 20,
  bottom: 5,
  pageShare: 0.8,
  /** Neighbours of the centred tile are scaled down by 0.3. */
  neighbourScale: 0.7,
  sideInset: 30,
  progressMargin: 20,
  createHeight: 50,
  radius: 10,
} as const;

/** The card strip: progress bar, carousel of tiles, or the create tile. */
export function NameCardStrip({
  state,
  screenWidth,
}: {
  state: _HomePageState;
  screenWidth: number;
}) {
  const shown = state._strip;
  if (shown.kind === 'waiting') return <ProgressBar />;
  if (shown.kind === 'empty') return <CreateTile onPress={state._createNameCardAction} />;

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
        data={[...shown.cards]}
        keyExtractor={(card, index) => `${card.id ?? 'card'}-${index}`}
        defaultIndex={0}
        loop={false}
        autoplay={false}
        snapMode="page"
        itemAnimation={itemAnimation}
        onConfigurePanGesture={configurePan}
        onSnapToItem={state._onCardPageChanged}
        renderItem={({ item }) => (
          <NameCardTile card={item} onPress={() => state._onNameCardTapped(item)} />
        )}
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
      android_ripple={{ color: Constant.tabbarGrey }}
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
        <Text style={Constant.globalBoldFontStyle()} numberOfLines={1}>
          {company}
        </Text>
        <Text style={Constant.globalFontStyle()} numberOfLines={1}>
          {job}
        </Text>
      </View>
      {selected && (
        <View style={styles.badge}>
          <Text style={Constant.globalBoldFontStyle({ color: 'white', fontSize: 5 })}>
            Selected
          </Text>
        </View>
      )}
    </Pressable>
  );
}

function CreateTile({ onPress }: { onPress: () => void }) {
  const label = 'create automated message'.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: Constant.tabbarGrey }}
      style={styles.create}
      onPress={onPress}
    >
      <MaterialIcons name="add" size={24} color={Constant.mainGreen} />
      <View style={styles.createGap} />
      <Text style={Constant.globalFontStyle({ color: Constant.mainGreen })}>{label}</Text>
    </Pressable>
  );
}

/** A thin bar with a segment sliding across it. */
function ProgressBar() {
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading name cards"
    >
      <Animated.View
        style={[
          styles.progressSegment,
          {
            left: position.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }),
          },
        ]}
      />
    </View>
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
  tileSelected: { borderWidth: 2, borderColor: Constant.darkGreen },
  photoBox: { flex: 2, padding: 10 },
  photo: { flex: 1, width: '100%' },
  texts: { flex: 8, justifyContent: 'center', alignItems: 'flex-start', paddingRight: 10 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: Constant.darkGreen,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomLeftRadius: strip.radius,
  },
  create: {
    height: strip.createHeight,
    marginTop: strip.top,
    marginHorizontal: strip.sideInset,
    borderRadius: strip.radius,
    borderWidth: 1,
    borderColor: Constant.mainGreen,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  createGap: { width: 10 },
  progressTrack: {
    height: 4,
    marginHorizontal: strip.sideInset,
    marginVertical: strip.progressMargin,
    backgroundColor: Constant.tabbarGrey,
    overflow: 'hidden',
  },
  progressSegment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '30%',
    backgroundColor: Constant.mainGreen,
  },
});
