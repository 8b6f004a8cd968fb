import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { boldTextStyle, colors } from '../theme';

/** One of a dialog's choices: the current one filled and checked, the others outlined. */
export function ChoiceButton(props: { label: string; current: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.current }}
      onPress={props.onPress}
      style={[styles.option, props.current ? styles.filled : styles.outlined]}
    >
      <Text style={boldTextStyle({ color: props.current ? colors.white : colors.deepGreen })}>
        {props.label}
      </Text>
      {props.current ? (
        <MaterialIcons name="check" size={20} color={colors.white} style={styles.check} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    minHeight: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    alignSelf: 'stretch',
    paddingHorizontal: 12,
  },
  check: { marginStart: 8 },
  filled: { backgroundColor: colors.deepGreen },
  outlined: { borderWidth: 1, borderColor: colors.deepGreen, backgroundColor: colors.white },
});
