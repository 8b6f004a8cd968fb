import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Constant } from '../../common/constant';
import type { _HomePageState } from './home_page_state';
import type { NameCardCarousel } from './name_card_carousel';
import { stripLayout as strip } from './strip_layout';

type Carousel = typeof NameCardCarousel;

/** The carousel once loaded, and the load under way. */
let loadedCarousel: Carousel | undefined;
let carouselLoad: Promise<Carousel> | undefined;

/**
 * Loads the carousel with its gesture and animation packages (on the web a chunk of its own).
 * A failed load is forgotten, so that the next strip tries again.
 */
function loadCarousel(): Promise<Carousel> {
  carouselLoad ??= import('./name_card_carousel').then(
    (module) => (loadedCarousel = module.NameCardCarousel),
    (error: unknown) => {
      carouselLoad = undefined;
      throw error;
    },
  );
  return carouselLoad;
}

/**
 * The carousel, loaded the first time it is `wanted`; undefined until it is there. It arrives
 * with an ordinary state update rather than through Suspense, whose retry render would keep
 * giving way to the progress bar's animation frames.
 */
function useCarousel(wanted: boolean): Carousel | undefined {
  const [carousel, setCarousel] = useState<Carousel | undefined>(() => loadedCarousel);
  useEffect(() => {
    if (!wanted || carousel) return;
    let live = true;
    loadCarousel().then(
      (loaded) => {
        if (live) setCarousel(() => loaded);
      },
      (error: unknown) => console.debug(`name cards: the carousel did not load (${String(error)})`),
    );
    return () => {
      live = false;
    };
  }, [wanted, carousel]);
  return carousel;
}

/** The card strip: progress bar, carousel of tiles, or the create tile. */
export function NameCardStrip({
  state,
  screenWidth,
}: {
  state: _HomePageState;
  screenWidth: number;
}) {
  const shown = state._strip;
  const Carousel = useCarousel(shown.kind === 'cards');
  if (shown.kind === 'empty') return <CreateTile onPress={state._createNameCardAction} />;
  // While the cards or the carousel are on their way.
  if (shown.kind === 'waiting' || !Carousel) return <ProgressBar />;
  return (
    <Carousel
      cards={shown.cards}
      screenWidth={screenWidth}
      onPageChanged={state._onCardPageChanged}
      onCardTapped={state._onNameCardTapped}
    />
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
