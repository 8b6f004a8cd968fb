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
import { type SignUpFields, useSignUp } from './use_sign_up';
import { useT } from '../../i18n/use_t';

const keyIcon = <MaterialIcons name="vpn-key" size={24} color="grey" />;

/** The sign-up screen, opened from the sign-in screen's " Sign Up" link. */
export function SignUpScreen() {
  const t = useT();
  const signUp = useSignUp();
  const { control } = signUp.form;
  const focus = useFieldFocus<keyof SignUpFields>();
  const { width } = useColumnSize();
  return (
    <AccountScreen testID="register-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        {t('signUp.title')}
      </Text>
      <Text style={accountStyles.label}>{t('account.email')}</Text>
      <FormTextField
        control={control}
        name="email"
        hint={t('account.enterEmail')}
        keyboard="emailAddress"
        content="email"
        icon={<MaterialIcons name="email" size={24} color="grey" />}
        returnKeyType="next"
        onSubmitEditing={() => focus.focus('password')}
        testID="register-email"
      />
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>{t('account.password')}</Text>
      <FormPasswordField
        control={control}
        ref={focus.ref('password')}
        name="password"
        hint={t('account.password')}
        content="newPassword"
        icon={keyIcon}
        returnKeyType="next"
        onSubmitEditing={() => focus.focus('passwordConfirmation')}
        testID="register-password"
      />
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>{t('account.confirmPassword')}</Text>
      <FormPasswordField
        control={control}
        ref={focus.ref('passwordConfirmation')}
        name="passwordConfirmation"
        hint={t('account.confirmPassword')}
        content="newPassword"
        icon={keyIcon}
        onSubmitEditing={signUp.signUp}
        testID="register-confirm"
      />
      <View style={styles.gap35} />
      <AccountButton label={t('signUp.register')} width={width / 1.2} onPress={signUp.signUp} />
      <View style={styles.gap55} />
      <AccountLinkLine
        line={(t, link) => t('signUp.haveAccount', { link })}
        link={(t) => t('account.signInLink')}
        onPress={signUp.backToSignIn}
      />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  gap7: { height: 7 },
  gap35: { height: 35 },
  gap55: { height: 55 },
});
