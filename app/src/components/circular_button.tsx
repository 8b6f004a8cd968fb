import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors } from '../theme';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const defaultButtonPadding: Insets = { top: 20, right: 20, bottom: 20, left: 20 };
/** The least height of the button, as high as the quick chat's buttons, whatever its padding. */
export const minButtonHeight = 50;

/** The app's full-width, round-ended dark green button. */
export function CircularButton(props: {
  title: string;
  icon: ReactNode;
  onPress: () => void;
  minWidth: number;
  containerPadding?: Insets;
}) {
  const padding = props.containerPadding ?? defaultButtonPadding;
  return (
    <View style={styles.outer}>
      <View style={styles.surface}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.title}
          onPress={props.onPress}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
          style={{
            minHeight: minButtonHeight,
            justifyContent: 'center',
            paddingTop: padding.top,
            paddingRight: padding.right,
            paddingBottom: padding.bottom,
            paddingLeft: padding.left,
          }}
        >
          <View style={styles.content}>
            {props.icon}
            <View style={styles.gap} />
            <Text style={[boldTextStyle({ color: 'white' }), styles.title]}>{props.title}</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginHorizontal: 20, marginBottom: 15 },
  surface: {
    backgroundColor: colors.deepGreen,
    borderRadius: 30,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 10 },
  // Wraps rather than spills out at large text sizes.
  title: { textAlign: 'center', flexShrink: 1 },
});
