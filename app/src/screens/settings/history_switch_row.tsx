import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontSize, textStyle } from '../../theme';
import { setKeepHistory, useKeepHistory } from '../../state/history_setting';
import { SettingRowDivider, settingRowStyles } from './setting_row_parts';
import { useT } from '../../i18n/use_t';

/**
 * The "Keep chat history" switch of this device. The switch is the one accessible element (its
 * label and detail are its name and hint); a tap on the texts turns it too.
 */
export function HistorySwitchRow() {
  // Drawn on, the default, for the moment the stored value takes to arrive.
  const keep = useKeepHistory() ?? true;
  const t = useT();
  const keepHistoryLabel = t('settings.keepHistory');
  const keepHistoryDetail = t('settings.keepHistoryDetail');
  const toggle = () => setKeepHistory(!keep);
  return (
    <View style={settingRowStyles.row}>
      <View style={[settingRowStyles.line, styles.gap]}>
        <Pressable
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={settingRowStyles.text}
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
      <SettingRowDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  detail: { marginTop: 2 },
});
