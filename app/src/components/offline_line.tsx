import { StyleSheet, Text } from 'react-native';

import { colors, fontSize, textStyle } from '../theme';

/** The quiet line over a list while the device is offline. */
export const offlineLineText = 'Offline — showing what was loaded before';

export function OfflineLine() {
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[textStyle({ size: fontSize.sm, color: colors.text }), styles.line]}
    >
      {offlineLineText}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', paddingHorizontal: 20, paddingVertical: 8 },
});
