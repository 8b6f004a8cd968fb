import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../../theme';
import { deferredComponent } from '../../components/deferred_component';
import type { _HomePageState } from './quick_chat_state';
import { stripLayout as strip } from './strip_layout';

/**
 * The carousel with its gesture and animation packages, loaded the first time there are cards to
 * show; the progress bar stands in while it loads.
 */
const carousel = deferredComponent(
  'name cards: the carousel',
  () => import('../../components/name_card_carousel').then((module) => module.NameCardCarousel),
  ProgressBar,
);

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
  return (
    <carousel.Component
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
      android_ripple={{ color: colors.tabBar }}
      style={styles.create}
      onPress={onPress}
    >
      <MaterialIcons name="add" size={24} color={colors.deepGreen} />
      <View style={styles.createGap} />
      <Text style={textStyle({ color: colors.deepGreen })}>{label}</Text>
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
    borderColor: colors.deepGreen,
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
    backgroundColor: colors.tabBar,
    overflow: 'hidden',
  },
  progressSegment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '30%',
    backgroundColor: colors.deepGreen,
  },
});
