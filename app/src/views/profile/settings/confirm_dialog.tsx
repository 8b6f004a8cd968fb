import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Constant } from '../../../common/constant';

/** A question with "OK" and "CANCEL": white, round-cornered, the app's confirmation style. */
export function ConfirmDialog(props: {
  question: string;
  detail?: string;
  onOk: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={props.question}>
      <Text style={styles.question}>{props.question}</Text>
      {props.detail ? <Text style={styles.detail}>{props.detail}</Text> : null}
      <View style={styles.gap30} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={props.onOk}
        style={[styles.button, styles.ok]}
      >
        <Text style={Constant.globalBoldFontStyle({ color: 'white', fontSize: 2 })}>OK</Text>
      </Pressable>
      <View style={styles.gap20} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CANCEL"
        onPress={props.onCancel}
        style={[styles.button, styles.cancel]}
      >
        <Text style={Constant.globalBoldFontStyle({ color: Constant.mainGreen, fontSize: 2 })}>
          CANCEL
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: 'white',
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingVertical: 30,
    width: '85%',
    maxWidth: 400,
  },
  question: { ...Constant.globalBoldFontStyle({ fontSize: -5 }), textAlign: 'center' },
  detail: { ...Constant.globalFontStyle({ fontSize: 3 }), textAlign: 'center', marginTop: 12 },
  button: { height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  ok: { backgroundColor: Constant.mainGreen },
  cancel: { borderWidth: 1, borderColor: Constant.mainGreen },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
