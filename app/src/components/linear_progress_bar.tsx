import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

const barHeight = 4;
const sweepMs = 1500;
/** The moving segment's share of the track's width. */
const segmentShare = 0.4;
/** The track: the bar's colour, faded. */
const trackColour = 'rgba(37, 211, 102, 0.25)';

/** A thin indeterminate linear progress bar across the full width. */
export function LinearProgressBar({ accessibilityLabel }: { accessibilityLabel: string }) {
  const progress = useRef(new Animated.Value(0)).current;
  const [trackWidth, setTrackWidth] = useState(0);

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
        // An endless animation must not hold back work queued until interactions end.
        isInteraction: false,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const segmentWidth = trackWidth * segmentShare;
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-segmentWidth, trackWidth],
  });

  return (
    <View
      style={styles.track}
      onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
    >
      <Animated.View
        style={[styles.segment, { width: segmentWidth, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: barHeight, width: '100%', overflow: 'hidden', backgroundColor: trackColour },
  segment: { height: barHeight, backgroundColor: colors.mainGreen },
});
