import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontSize, textStyle } from '../../theme';
import { setKeepHistory, useKeepHistory } from '../../state/history_setting';

export const keepHistoryLabel = 'Keep chat history';
export const keepHistoryDetail = 'Chats you have already made stay in your history.';

/**
 * The "Keep chat history" switch of this device. The switch is the one accessible element (its
 * label and detail are its name and hint); a tap on the texts turns it too.
 */
export function HistorySwitchRow() {
  // Drawn on, the default, for the moment the stored value takes to arrive.
  const keep = useKeepHistory() ?? true;
  const toggle = () => setKeepHistory(!keep);
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Pressable
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={styles.texts}
          onPress={toggle}
        >
          <Text style={textStyle()}>{keepHistoryLabel}</Text>
          <Text style={[textStyle({ size: fontSize.sm }), styles.detail]}>{keepHistoryDetail}</Text>
        </Pressable>
        <Switch
          accessibilityLabel={keepHistoryLabel}
          accessibilityHint={keepHistoryDetail}
          value={keep}
          onValueChange={setKeepHistory}
          trackColor={{ false: colors.lineGrey, true: colors.darkGreen }}
          thumbColor={colors.white}
          ios_backgroundColor={colors.lineGrey}
        />
      </View>
      <View style={styles.gap5} />
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The same margins and divider as the other settings rows.
  row: { paddingLeft: 25, paddingTop: 20, paddingRight: 20 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  detail: { marginTop: 2 },
  gap5: { height: 5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
