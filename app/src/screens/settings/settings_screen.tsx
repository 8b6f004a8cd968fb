import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../../theme';
import { usePageState } from '../base_page';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { _SettingPageState, type SettingRow } from './settings_state';

function _buildRow(state: _SettingPageState, row: SettingRow) {
  return (
    <Pressable
      key={row.member}
      accessibilityRole="button"
      accessibilityLabel={row.text}
      onPress={() => state._onRowTap(row.member)}
      style={styles.row}
    >
      <View style={styles.line}>
        <Text style={[textStyle(), styles.text]}>{row.text}</Text>
        <MaterialIcons name={row.icon} size={24} color={colors.text} />
      </View>
      <View style={styles.gap5} />
      <View style={styles.divider} />
    </Pressable>
  );
}

function _buildBody(state: _SettingPageState) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {state._rows().map((row) => _buildRow(state, row))}
    </ScrollView>
  );
}

/** The account settings of the signed-in user, opened from the name card list. */
export function SettingPage() {
  const state = usePageState(() => new _SettingPageState({}), {});
  return (
    <View style={styles.page}>
      <GradientTopBar
        title="SETTING"
        centerTitle={false}
        leading={
          <TopBarButton label="Back" icon="arrow-back" iconSize={24} onPress={state._backAction} />
        }
      />
      {_buildBody(state)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 20 },
  // The margin is part of the row, so it answers taps too.
  row: { paddingLeft: 25, paddingTop: 20, paddingRight: 20 },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  gap5: { height: 5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
