import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../theme';
import { useT } from '../i18n/use_t';

/** A 50-high dialog button: filled green (OK) or outlined (Cancel); its label in capitals. */
export function DialogButton(props: { label: string; filled?: boolean; onPress: () => void }) {
  const label = props.label.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={props.onPress}
      style={[styles.button, props.filled ? styles.filled : styles.outlined]}
    >
      <Text style={boldTextStyle({ color: props.filled ? 'white' : colors.deepGreen })}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * What makes a view a modal dialog to assistive tech: its role, named by its title, and nothing
 * behind it reachable while it is open.
 */
export function modalDialog(title: string) {
  return {
    role: 'dialog',
    'aria-modal': true,
    accessibilityViewIsModal: true,
    accessibilityLabel: title,
  } as const;
}

/** The white, round-cornered surface of the app's dialogs. */
export function DialogSurface(props: {
  children: ReactNode;
  accessibilityLabel: string;
  testID?: string;
  width?: number;
}) {
  return (
    <View
      style={[
        styles.surface,
        props.width === undefined ? styles.defaultWidth : { width: props.width },
      ]}
      {...modalDialog(props.accessibilityLabel)}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

/** A question with "OK" and "Cancel", the app's confirmation. */
export function ConfirmDialog(props: {
  question: string;
  detail?: string;
  onOk: () => void;
  onCancel: () => void;
  testID?: string;
}) {
  const t = useT();
  return (
    <DialogSurface accessibilityLabel={props.question} testID={props.testID}>
      <Text style={styles.question}>{props.question}</Text>
      {props.detail ? <Text style={styles.detail}>{props.detail}</Text> : null}
      <View style={styles.gap30} />
      <DialogButton label={t('common.ok')} filled onPress={props.onOk} />
      <View style={styles.gap20} />
      <DialogButton label={t('common.cancel')} onPress={props.onCancel} />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: 'white',
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingVertical: 30,
    maxWidth: 400,
  },
  defaultWidth: { width: '85%' },
  question: { ...boldTextStyle({ size: fontSize.xl }), textAlign: 'center' },
  detail: { ...textStyle({ size: fontSize.md }), textAlign: 'center', marginTop: 12 },
  button: {
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  filled: { backgroundColor: colors.deepGreen },
  outlined: { borderWidth: 1, borderColor: colors.deepGreen, backgroundColor: 'white' },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
