import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../../theme';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { HistorySwitchRow } from './history_switch_row';
import { ChatAppRow } from './chat_app_row';
import { SettingRowDivider, settingRowStyles } from './setting_row_parts';
import { type SettingRow, useSettings } from './use_settings';
import { useT } from '../../i18n/use_t';
import { LanguageRow } from './language_row';

function SettingRowButton({ row, onPress }: { row: SettingRow; onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.text(t)}
      onPress={onPress}
      style={settingRowStyles.row}
    >
      <View style={settingRowStyles.line}>
        <Text style={[textStyle(), settingRowStyles.text]}>{row.text(t)}</Text>
        <MaterialIcons name={row.icon} size={24} color={colors.text} />
      </View>
      <SettingRowDivider />
    </Pressable>
  );
}

/** The settings of this device and of the signed-in user, opened from the name card list. */
export function SettingsScreen() {
  const t = useT();
  const { rows, choose, goBack } = useSettings();
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={t('settings.title')}
        centerTitle={false}
        leading={
          <TopBarButton label={t('common.back')} icon="arrow-back" iconSize={24} onPress={goBack} />
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <HistorySwitchRow />
        <ChatAppRow />
        <LanguageRow />
        {rows.map((row) => (
          <SettingRowButton key={row.member} row={row} onPress={() => choose(row.member)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 20 },
});
