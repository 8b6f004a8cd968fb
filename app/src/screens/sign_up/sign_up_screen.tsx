import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { CustomTextField, Form } from '../../components/text_field';
import { usePageState } from '../base_page';
import {
  AccountButton,
  AccountLinkLine,
  AccountScreen,
  accountStyles,
} from '../../components/account_widgets';
import { _RegisterPageState } from './sign_up_state';

const keyIcon = <MaterialIcons name="vpn-key" size={24} color="grey" />;

function _buildBody(state: _RegisterPageState) {
  return (
    <AccountScreen testID="register-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        Sign Up
      </Text>
      <Text style={accountStyles.label}>Email</Text>
      {CustomTextField.customTextField(state._emailController, 'Enter Email', 'emailAddress', {
        icon: <MaterialIcons name="email" size={24} color="grey" />,
        content: 'email',
        testID: 'register-email',
      })}
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>Password</Text>
      {CustomTextField.customTextField(state._passwordController, 'Password', 'visiblePassword', {
        icon: keyIcon,
        isObsure: true,
        isOpenEye: state._isPasswordOpen,
        onEyeOpenChange: state._onPasswordEyeChange,
        content: 'newPassword',
        testID: 'register-password',
      })}
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>Confirm Password</Text>
      {CustomTextField.customTextField(
        state._confirmPasswordController,
        'Confirm Password',
        'visiblePassword',
        {
          icon: keyIcon,
          isObsure: true,
          isOpenEye: state._isConfirmOpen,
          onEyeOpenChange: state._onConfirmEyeChange,
          content: 'newPassword',
          onFieldSubmitted: () => void state._registerAction(),
          testID: 'register-confirm',
        },
      )}
      <View style={styles.gap35} />
      <AccountButton
        label="REGISTER"
        width={state.context.screenSize().width / 1.2}
        onPress={() => void state._registerAction()}
      />
      <View style={styles.gap55} />
      <AccountLinkLine
        prompt="Have an Account? "
        link=" Sign In"
        onPress={state._backToSignInAction}
      />
    </AccountScreen>
  );
}

/** The sign-up screen, opened from the sign-in screen's " Sign Up" link. */
export function RegisterPage() {
  const state = usePageState(() => new _RegisterPageState({}), {});
  return <Form formKey={state._formKey}>{_buildBody(state)}</Form>;
}

const styles = StyleSheet.create({
  gap7: { height: 7 },
  gap35: { height: 35 },
  gap55: { height: 55 },
});
