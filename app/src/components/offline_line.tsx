import { StyleSheet, Text } from 'react-native';

import { colors, fontSize, textStyle } from '../theme';
import { useT } from '../i18n/use_t';

/** The quiet line over a list while the device is offline. */
export function OfflineLine() {
  const t = useT();
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[textStyle({ size: fontSize.sm, color: colors.text }), styles.line]}
    >
      {t('offline.line')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', paddingHorizontal: 20, paddingVertical: 8 },
});
