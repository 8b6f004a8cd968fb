import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSize, spacing, textStyle } from '../../theme';
import { useT } from '../../i18n/use_t';

const iconSize = 22;
/** White over the bar's green, faint enough that the field reads as a field. */
const fieldTint = 'rgba(255, 255, 255, 0.18)';
/** The hint's white: 5:1 and more against the bar's greens under the tint. */
const hintWhite = 'rgba(255, 255, 255, 0.8)';
const fieldRadius = 8;
/** The smallest side of something to touch. */
const minTarget = 44;

/**
 * The history's search field, for the top bar: digits look in the numbers, anything else in the
 * names. The clear button empties it.
 */
export function HistorySearchField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const t = useT();
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={iconSize} color="white" />
      <TextInput
        testID="history-search"
        accessibilityLabel={t('history.search')}
        placeholder={t('history.searchHint')}
        placeholderTextColor={hintWhite}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        enterKeyHint="search"
        returnKeyType="search"
        selectionColor="white"
        style={styles.input}
      />
      {value === '' ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('history.clearSearch')}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={iconSize} color="white" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    paddingStart: spacing.md,
    borderRadius: fieldRadius,
    backgroundColor: fieldTint,
  },
  input: {
    ...textStyle({ color: colors.white, size: fontSize.body }),
    flex: 1,
    minHeight: minTarget,
    paddingVertical: spacing.sm,
  },
  clear: { width: minTarget, height: minTarget, alignItems: 'center', justifyContent: 'center' },
});
