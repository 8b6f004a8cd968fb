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

/** "Forgot password?": the address to send a code to, opened from the sign-in screen. */
export function ForgotPasswordScreen({ route }: RootScreenProps<'ForgotPassword'>) {
  const forgot = useForgotPassword(route.params?.email ?? '');
  const { width } = useColumnSize();
  return (
    <AccountScreen testID="forgot-password-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        Forgot Password
      </Text>
      <Text style={accountStyles.explain}>
        Enter the e-mail address of your account. We will send you a code to set a new password.
      </Text>
      <Text style={accountStyles.label}>Email</Text>
      <FormTextField
        control={forgot.form.control}
        name="email"
        hint="Enter Email"
        keyboard="emailAddress"
        content="email"
        icon={<MaterialIcons name="email" size={24} color="grey" />}
        onSubmitEditing={forgot.send}
        testID="forgot-email"
      />
      <View style={styles.gap35} />
      <AccountButton label="SEND CODE" width={width / 1.2} onPress={forgot.send} />
      <View style={styles.gap20} />
      <AccountLinkLine
        prompt="Have a code? "
        link=" Enter it"
        onPress={() => void forgot.haveCode()}
      />
      <View style={styles.gap20} />
      <AccountLinkLine prompt="Remember it? " link=" Sign In" onPress={forgot.backToSignIn} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  gap20: { height: 20 },
  gap35: { height: 35 },
});
