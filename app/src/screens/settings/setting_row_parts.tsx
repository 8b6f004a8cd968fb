import { StyleSheet, View } from 'react-native';

/**
 * The margins and the line every settings row shares. The margin is part of the row, so it
 * answers taps too.
 */
export const settingRowStyles = StyleSheet.create({
  row: { paddingStart: 25, paddingTop: 20, paddingEnd: 20 },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});

/** The thin line under a settings row. */
export function SettingRowDivider() {
  return (
    <>
      <View style={styles.gap5} />
      <View style={styles.divider} />
    </>
  );
}

const styles = StyleSheet.create({
  gap5: { height: 5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
