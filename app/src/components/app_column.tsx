import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme';
import { device } from '../platform/device';

/** On the web the app is a phone-wide column: no wider than this, centred in the window. */
export const appColumnMaxWidth = 480;
/** The neutral ground beside the column on a wide screen. */
export const wideScreenGrey = '#D9DCDB';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The size the pages lay out in: the window, narrowed to the column on the web. */
export function columnSize(window: ScreenSize): ScreenSize {
  if (device.os !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, appColumnMaxWidth), height: window.height };
}

/** `columnSize` of the window, updated as the window changes. */
export function useColumnSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return columnSize({ width, height });
}

/**
 * Holds the whole app, snack bars and dialogs included. On a phone that is the screen; on the web
 * it is a centred column of phone width, so that no field or button stretches across a desktop
 * window.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  if (device.os !== 'web') return <>{children}</>;
  return (
    <View style={styles.ground}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: wideScreenGrey,
  },
  column: {
    flex: 1,
    maxWidth: appColumnMaxWidth,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
});
