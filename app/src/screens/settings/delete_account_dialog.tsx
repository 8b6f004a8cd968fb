import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import { DialogButton, DialogSurface } from '../../components/dialog';
import { fieldMargin, TextField } from '../../components/text_field';
import type { DeletionProof } from '../../state/account';
import { useT } from '../../i18n/use_t';

/** What confirms a deletion: the current password, or a provider account's e-mail address. */
export type DeletionProofKind = 'password' | 'email' | 'none';

/**
 * "Delete Account?" with the field that confirms it: the current password of an account that
 * has one, the e-mail address of one that signs in with a provider. OK (or Return in the field)
 * hands what was typed over; Cancel changes nothing.
 */
export function DeleteAccountDialog(props: {
  question: string;
  detail: string;
  proof: DeletionProofKind;
  onOk: (proof: DeletionProof) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const [text, setText] = useState('');
  const ok = () =>
    props.onOk(
      props.proof === 'password'
        ? { currentPassword: text }
        : props.proof === 'email'
          ? { email: text }
          : {},
    );
  return (
    <DialogSurface accessibilityLabel={props.question} testID="delete-account-dialog">
      <Text style={styles.question}>{props.question}</Text>
      <Text style={styles.detail}>{props.detail}</Text>
      {props.proof === 'none' ? null : (
        <>
          <Text style={styles.ask}>
            {props.proof === 'password'
              ? t('settings.deletePasswordAsk')
              : t('settings.deleteEmailAsk')}
          </Text>
          <View style={styles.fieldFrame}>
            <View style={styles.fieldMarginTrim}>
              <TextField
                value={text}
                onChangeText={setText}
                hint={
                  props.proof === 'password'
                    ? t('account.currentPassword')
                    : t('account.enterEmail')
                }
                keyboard={props.proof === 'password' ? 'visiblePassword' : 'emailAddress'}
                content={props.proof === 'password' ? 'password' : 'email'}
                secureTextEntry={props.proof === 'password'}
                onSubmitEditing={ok}
                testID="delete-account-proof"
              />
            </View>
          </View>
        </>
      )}
      <View style={styles.gap30} />
      <DialogButton label={t('common.ok')} filled onPress={ok} />
      <View style={styles.gap20} />
      <DialogButton label={t('common.cancel')} onPress={props.onCancel} />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  question: { ...boldTextStyle({ size: fontSize.xl }), textAlign: 'center' },
  detail: { ...textStyle({ size: fontSize.md }), textAlign: 'center', marginTop: 12 },
  ask: { ...textStyle({ size: fontSize.md }), textAlign: 'center', marginTop: 20 },
  // The shared field is white like the dialog: a thin frame shows where to type.
  fieldFrame: { marginTop: 10, borderWidth: 1, borderColor: colors.tabBar, borderRadius: 10 },
  // Cancels the shared field's own margins, so that it fills the frame.
  fieldMarginTrim: {
    marginHorizontal: -fieldMargin.horizontal,
    marginVertical: -fieldMargin.vertical,
  },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
