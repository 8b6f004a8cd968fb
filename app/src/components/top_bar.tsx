import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boldTextStyle, colors } from '../theme';
import { useMirroredIcon, useStartAlignment } from './language_root';

const barHeight = 56;
const slotWidth = 56;

/** The icons that point a way, and turn round in a right-to-left language. */
const pointsAWay: ReadonlySet<string> = new Set(['arrow-back', 'arrow-forward']);

/** A white icon button of a top bar; `selected` marks a toggle that is on. */
export function TopBarButton(props: {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  selected?: boolean;
  iconSize?: number;
}) {
  // A toggle is a pressed button on the web (a button may not carry aria-selected); the phones
  // read the selected state.
  const toggle = props.selected === undefined ? {} : { 'aria-pressed': props.selected };
  const mirrored = useMirroredIcon();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      {...toggle}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons
        name={props.icon}
        size={props.iconSize ?? 26}
        color="white"
        style={pointsAWay.has(props.icon) ? mirrored : undefined}
      />
    </Pressable>
  );
}

/**
 * The pages' top bar: the app's gradient from dark to main green (stops 0.3 and 1.0) under the
 * status bar, the title in white bold, and a slot at each end.
 */
export function GradientTopBar(props: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Centred between the slots (default), or at the start after the leading slot. */
  centerTitle?: boolean;
  /** Drawn under the title row, on the gradient: a search field, say. */
  bottom?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const centered = props.centerTitle ?? true;
  const start = useStartAlignment();
  return (
    <LinearGradient
      colors={[colors.nightGreen, colors.deepGreen]}
      locations={[0.3, 1]}
      style={[styles.background, { paddingTop: insets.top }]}
    >
      <View style={styles.bar}>
        <View style={styles.slot}>{props.leading}</View>
        <Text
          accessibilityRole="header"
          style={[styles.title, { textAlign: centered ? 'center' : start }]}
        >
          {props.title}
        </Text>
        <View style={centered ? styles.slot : undefined}>{props.trailing}</View>
      </View>
      {props.bottom}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.nightGreen },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: barHeight },
  // A slot holds one button, or a row of them.
  slot: {
    minWidth: slotWidth,
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'center',
  },
  button: { padding: 14 },
  title: { ...boldTextStyle({ color: 'white' }), flex: 1 },
});
