import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, fontSize, textStyle } from '../../theme';
import { useColumnSize } from '../../components/app_column';
import { FormPasswordField, FormTextField, useFieldFocus } from '../../components/form_fields';
import { device } from '../../platform/device';
import {
  AccountButton,
  AccountLinkLine,
  AccountScreen,
  accountStyles,
} from '../../components/account_widgets';
import { type SignInFields, useSignIn } from './use_sign_in';
import { socialIcons } from './social_icons';
import { useT } from '../../i18n/use_t';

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

type SignIn = ReturnType<typeof useSignIn>;

/** "- OR -", "Sign In with" and the provider buttons; the web build has no provider sign-in. */
function ProviderSignIn({ signIn }: { signIn: SignIn }) {
  const t = useT();
  return (
    <>
      <View style={styles.gap15} />
      <Text style={[styles.or, accountStyles.centred]}>{t('signIn.or')}</Text>
      <View style={styles.gap15} />
      <Text style={[styles.signInWith, accountStyles.centred]}>{t('signIn.with')}</Text>
      <View style={styles.gap10} />
      <View style={styles.socialRow}>
        {device.os === 'ios' ? (
          <SocialButton
            label={t('signIn.apple')}
            icon={socialIcons.apple}
            inset={0}
            onPress={signIn.signInWithApple}
          />
        ) : null}
        <SocialButton
          label={t('signIn.google')}
          icon={socialIcons.google}
          inset={13}
          onPress={signIn.signInWithGoogle}
        />
        <SocialButton
          label={t('signIn.facebook')}
          icon={socialIcons.facebook}
          inset={13}
          onPress={signIn.signInWithFacebook}
        />
      </View>
    </>
  );
}

/** The sign-in screen: the profile tab while nobody is signed in. */
export function SignInScreen() {
  const t = useT();
  const signIn = useSignIn();
  const { control } = signIn.form;
  const focus = useFieldFocus<keyof SignInFields>();
  const { width } = useColumnSize();
  return (
    <AccountScreen testID="login-background">
      <Text accessibilityRole="header" style={[accountStyles.title, accountStyles.centred]}>
        {t('signIn.title')}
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
        testID="login-email"
      />
      <View style={styles.gap7} />
      <Text style={accountStyles.label}>{t('account.password')}</Text>
      <FormPasswordField
        control={control}
        ref={focus.ref('password')}
        name="password"
        hint={t('account.password')}
        content="password"
        icon={<MaterialIcons name="vpn-key" size={24} color="grey" />}
        onSubmitEditing={signIn.signIn}
        testID="login-password"
      />
      <Text
        accessibilityRole="link"
        accessibilityLabel={t('signIn.forgot')}
        onPress={signIn.openForgotPassword}
        style={styles.forgot}
      >
        {t('signIn.forgot')}
      </Text>
      <View style={styles.gap7} />
      <AccountButton label={t('signIn.login')} width={width / 1.2} onPress={signIn.signIn} />
      {device.os === 'web' ? null : <ProviderSignIn signIn={signIn} />}
      <View style={styles.gap40} />
      <AccountLinkLine
        line={(t, link) => t('signIn.noAccount', { link })}
        link={(t) => t('signIn.signUpLink')}
        onPress={signIn.openSignUp}
      />
    </AccountScreen>
  );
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
  // A touch target of 44 points however small its text.
  forgot: {
    ...textStyle({ color: 'white', size: fontSize.body }),
    alignSelf: 'flex-end',
    marginEnd: 27,
    paddingHorizontal: 8,
    paddingVertical: 13,
  },
  gap40: { height: 40 },
});
