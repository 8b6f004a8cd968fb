import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, fontSize, textStyle } from '../../theme';
import { CustomTextField, Form } from '../../components/text_field';
import { device } from '../../platform/device';
import { usePageState } from '../base_page';
import { useFreshErrorsWhenShownAgain } from '../../components/shown_again';
import {
  AccountButton,
  AccountLinkLine,
  AccountScreen,
  accountStyles,
} from '../../components/account_widgets';
import { _LoginPageState } from './sign_in_state';
import { socialIcons } from './social_icons';

function SocialButton(props: {
  label: string;
  icon: ImageSourcePropType;
  inset: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.social, { padding: props.inset }]}
    >
      <Image source={props.icon} style={styles.socialIcon} resizeMode="contain" />
    </Pressable>
  );
}

function _buildBody(state: _LoginPageState) {
  return (
    <AccountScreen testID="login-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        Sign In
      </Text>
      <Text style={accountStyles.label}>Email</Text>
      {CustomTextField.customTextField(state._emailController, 'Enter Email', 'emailAddress', {
        icon: <MaterialIcons name="email" size={24} color="grey" />,
        content: 'email',
        testID: 'login-email',
      })}
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>Password</Text>
      {CustomTextField.customTextField(state._passwordController, 'Password', 'visiblePassword', {
        icon: <MaterialIcons name="vpn-key" size={24} color="grey" />,
        isObsure: true,
        isOpenEye: state._isPasswordOpen,
        onEyeOpenChange: state._onPasswordEyeChange,
        content: 'password',
        onFieldSubmitted: () => void state._loginAction(),
        testID: 'login-password',
      })}
      <View style={styles.gap27} />
      <AccountButton
        label="LOGIN"
        width={state.context.screenSize().width / 1.2}
        onPress={() => void state._loginAction()}
      />
      {device.os === 'web' ? null : _buildSocialSignIn(state)}
      <View style={styles.gap40} />
      <AccountLinkLine
        prompt="Don't have an Account? "
        link=" Sign Up"
        onPress={state._openRegisterAction}
      />
    </AccountScreen>
  );
}

/** "- OR -", "Sign In with" and the provider buttons; the web build has no provider sign-in. */
function _buildSocialSignIn(state: _LoginPageState) {
  return (
    <>
      <View style={styles.gap15} />
      <Text style={[styles.or, accountStyles.centred]}>- OR -</Text>
      <View style={styles.gap15} />
      <Text style={[styles.signInWith, accountStyles.centred]}>Sign In with</Text>
      <View style={styles.gap10} />
      <View style={styles.socialRow}>
        {device.os === 'ios' ? (
          <SocialButton
            label="Sign In with Apple"
            icon={socialIcons.apple}
            inset={0}
            onPress={() => void state._appleLoginAction()}
          />
        ) : null}
        <SocialButton
          label="Sign In with Google"
          icon={socialIcons.google}
          inset={13}
          onPress={() => void state._googleLoginAction()}
        />
        <SocialButton
          label="Sign In with Facebook"
          icon={socialIcons.facebook}
          inset={13}
          onPress={() => void state._facebookLoginAction()}
        />
      </View>
    </>
  );
}

/** The sign-in screen: the profile tab while nobody is signed in. */
export function LoginPage() {
  const state = usePageState(() => new _LoginPageState({}), {});
  useFreshErrorsWhenShownAgain(state._formKey);
  return <Form formKey={state._formKey}>{_buildBody(state)}</Form>;
}

const styles = StyleSheet.create({
  or: boldTextStyle({ color: 'white', size: fontSize.body }),
  signInWith: textStyle({ color: 'white', size: fontSize.sm }),
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  social: { width: 50, height: 50, borderRadius: 25, backgroundColor: 'white', overflow: 'hidden' },
  socialIcon: { width: '100%', height: '100%' },
  gap7: { height: 7 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  // 7 after the field and 20 more before the button.
  gap27: { height: 27 },
  gap40: { height: 40 },
});
