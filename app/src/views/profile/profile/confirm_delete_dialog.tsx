import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Constant } from '../../../common/constant';

/** "Confirm Delete?" with OK and Cancel. */
export function ConfirmDeleteDialog(props: { onOk: () => void; onCancel: () => void }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="confirm-delete-dialog">
      <Text style={[Constant.globalBoldFontStyle({ fontSize: -5 }), styles.question]}>
        Confirm Delete?
      </Text>
      <View style={styles.gap30} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={props.onOk}
        style={[styles.button, styles.ok]}
      >
        <Text style={Constant.globalBoldFontStyle({ color: 'white' })}>{'OK'.toUpperCase()}</Text>
      </Pressable>
      <View style={styles.gap20} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={props.onCancel}
        style={[styles.button, styles.cancel]}
      >
        <Text style={Constant.globalBoldFontStyle({ color: Constant.mainGreen })}>
          {'Cancel'.toUpperCase()}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: 'white',
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 30,
    marginHorizontal: 40,
    minWidth: 260,
  },
  question: { textAlign: 'center' },
  button: {
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  ok: { backgroundColor: Constant.mainGreen },
  cancel: { borderWidth: 1, borderColor: Constant.mainGreen },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
