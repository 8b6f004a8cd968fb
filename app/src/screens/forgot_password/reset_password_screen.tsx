import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useColumnSize } from '../../components/app_column';
import { FormPasswordField, FormTextField, useFieldFocus } from '../../components/form_fields';
import {
  AccountButton,
  AccountLinkLine,
  AccountScreen,
  accountStyles,
} from '../../components/account_widgets';
import type { RootScreenProps } from '../../lib/routes';
import { type ResetPasswordFields, useResetPassword } from './use_reset_password';
import { useT } from '../../i18n/use_t';
import { leftToRight } from '../../i18n/bidi';

const keyIcon = <MaterialIcons name="vpn-key" size={24} color="grey" />;

/** The code from the mail and the new password, twice; opened from "Forgot password?". */
export function ResetPasswordScreen({ route }: RootScreenProps<'ResetPassword'>) {
  const t = useT();
  const email = route.params.email;
  const reset = useResetPassword(email);
  const { control } = reset.form;
  const focus = useFieldFocus<keyof ResetPasswordFields>();
  const { width } = useColumnSize();
  return (
    <AccountScreen testID="reset-password-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        {t('account.newPassword')}
      </Text>
      <Text style={accountStyles.explain}>{t('reset.explain', { email: leftToRight(email) })}</Text>
      <Text style={accountStyles.label}>{t('reset.code')}</Text>
      <FormTextField
        control={control}
        name="code"
        hint={t('reset.code')}
        keyboard="visiblePassword"
        icon={<MaterialIcons name="mail-outline" size={24} color="grey" />}
        returnKeyType="next"
        onSubmitEditing={() => focus.focus('password')}
        testID="reset-code"
      />
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>{t('account.newPassword')}</Text>
      <FormPasswordField
        control={control}
        ref={focus.ref('password')}
        name="password"
        hint={t('account.newPassword')}
        content="newPassword"
        icon={keyIcon}
        returnKeyType="next"
        onSubmitEditing={() => focus.focus('passwordConfirmation')}
        testID="reset-password"
      />
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>{t('account.confirmPassword')}</Text>
      <FormPasswordField
        control={control}
        ref={focus.ref('passwordConfirmation')}
        name="passwordConfirmation"
        hint={t('account.confirmPassword')}
        content="newPassword"
        icon={<MaterialIcons name="lock-outline" size={24} color="grey" />}
        onSubmitEditing={reset.reset}
        testID="reset-confirm"
      />
      <View style={styles.gap35} />
      <AccountButton label={t('reset.setPassword')} width={width / 1.2} onPress={reset.reset} />
      <View style={styles.gap20} />
      <AccountLinkLine
        line={(t, link) => t('reset.noCode', { link })}
        link={(t) => t('reset.sendAnother')}
        onPress={reset.goBack}
      />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  gap7: { height: 7 },
  gap20: { height: 20 },
  gap35: { height: 35 },
});
