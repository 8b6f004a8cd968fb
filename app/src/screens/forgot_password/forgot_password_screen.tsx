import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useColumnSize } from '../../components/app_column';
import { FormTextField } from '../../components/form_fields';
import {
  AccountButton,
  AccountLinkLine,
  AccountScreen,
  accountStyles,
} from '../../components/account_widgets';
import type { RootScreenProps } from '../../lib/routes';
import { useForgotPassword } from './use_forgot_password';
import { useT } from '../../i18n/use_t';

/** "Forgot password?": the address to send a code to, opened from the sign-in screen. */
export function ForgotPasswordScreen({ route }: RootScreenProps<'ForgotPassword'>) {
  const t = useT();
  const forgot = useForgotPassword(route.params?.email ?? '');
  const { width } = useColumnSize();
  return (
    <AccountScreen testID="forgot-password-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        {t('forgot.title')}
      </Text>
      <Text style={accountStyles.explain}>{t('forgot.explain')}</Text>
      <Text style={accountStyles.label}>{t('account.email')}</Text>
      <FormTextField
        control={forgot.form.control}
        name="email"
        hint={t('account.enterEmail')}
        keyboard="emailAddress"
        content="email"
        icon={<MaterialIcons name="email" size={24} color="grey" />}
        onSubmitEditing={forgot.send}
        testID="forgot-email"
      />
      <View style={styles.gap35} />
      <AccountButton label={t('forgot.send')} width={width / 1.2} onPress={forgot.send} />
      <View style={styles.gap20} />
      <AccountLinkLine
        line={(t, link) => t('forgot.haveCode', { link })}
        link={(t) => t('forgot.enterIt')}
        onPress={() => void forgot.haveCode()}
      />
      <View style={styles.gap20} />
      <AccountLinkLine
        line={(t, link) => t('forgot.rememberIt', { link })}
        link={(t) => t('account.signInLink')}
        onPress={forgot.backToSignIn}
      />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  gap20: { height: 20 },
  gap35: { height: 35 },
});
