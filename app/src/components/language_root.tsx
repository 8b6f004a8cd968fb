import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isRightToLeft } from '../i18n/languages';
import { directionProps } from '../platform/layout_direction';
import { useActiveLanguage } from '../state/language';

/**
 * Lays out what it holds in the active language's direction (mirrored for Arabic) and names
 * that language. The app's root holds everything in one; a modal drawn apart from the root
 * (the country picker) holds its own.
 */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const tag = useActiveLanguage();
  return (
    <View style={styles.fill} {...directionProps(tag, isRightToLeft(tag))}>
      {children}
    </View>
  );
}

/** Whether the active language is written right to left, re-rendering the caller. */
export function useRightToLeft(): boolean {
  return isRightToLeft(useActiveLanguage());
}

/** The text alignment of the start side: left, or right in a right-to-left language. */
export function useStartAlignment(): 'left' | 'right' {
  return useRightToLeft() ? 'right' : 'left';
}

/** Turns an icon that points a way (back, forward) round in a right-to-left language. */
export function useMirroredIcon(): { transform: { scaleX: number }[] } | undefined {
  const tag = useActiveLanguage();
  return isRightToLeft(tag) ? mirrored : undefined;
}

const mirrored = { transform: [{ scaleX: -1 }] };

const styles = StyleSheet.create({ fill: { flex: 1 } });
