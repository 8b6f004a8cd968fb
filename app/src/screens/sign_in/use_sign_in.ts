import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { SignInGrant } from '../../api/auth_client';
import { AuthSocial } from '../../api/models/enums';
import type { ApiResult } from '../../api/result';
import { RestClient } from '../../api/rest_client';
import { useLoading } from '../../components/loading_overlay';
import { useFreshErrorsWhenShownAgain } from '../../components/shown_again';
import { useSnackBars } from '../../components/snack_bar_host';
import { useFieldsForm } from '../../components/form_fields';
import { useScreenLife } from '../../lib/use_screen_life';
import { errorName, logger } from '../../logger';
import { buildSettings } from '../../platform/build_settings';
import { keyboard } from '../../platform/keyboard';
import { socialSignIn } from '../../platform/social_sign_in';
import type {
  AppleWebAuthenticationOptions,
  FacebookLoginResult,
  GoogleAccount,
} from '../../platform/social_sign_in_types';
import { type SignInRequest, useSignInMutation } from '../../state/account';

/** Between a successful sign-in's snack bar and the new tab shell. */
export const signInShellDelayMs = 1000;
/** Between Facebook handing over its token and the server call. */
export const facebookServerDelayMs = 1000;

export const facebookPermissions = ['email', 'public_profile'] as const;
export const googleScopes = ['email'] as const;

/** The Sign in with Apple web flow returns to the server's callback on the API host. */
export function appleWebAuthenticationOptions(
  apiUrl: string,
  settings: { appleServicesId?: string; appleRedirectHost?: string } | undefined,
): AppleWebAuthenticationOptions {
  let host = settings?.appleRedirectHost ?? '';
  if (!host) {
    try {
      host = new URL(apiUrl).host;
    } catch {
      host = '';
    }
  }
  return {
    clientId: settings?.appleServicesId ?? '',
    redirectUri: `https://${host}/api/callbacks/sign_in_with_apple`,
  };
}

export interface SignInFields {
  email: string;
  password: string;
}

/** The sign-in form and its ways in: e-mail and password, Facebook, Google and Apple. */
export function useSignIn() {
  const navigation = useNavigation();
  const loading = useLoading();
  const snackBars = useSnackBars();
  const life = useScreenLife();
  const form = useFieldsForm<SignInFields>({ email: '', password: '' });
  useFreshErrorsWhenShownAgain(form);
  const { mutateAsync: signIn } = useSignInMutation();

  const actions = useMemo(() => {
    /**
     * The server's text in a snack bar; after a sign-in the server accepted, a new tab shell on
     * its first tab one second later, replacing the whole stack.
     */
    const finish = async (result: ApiResult<SignInGrant>): Promise<void> => {
      if (result.kind === 'no-reply') return;
      snackBars.show(result.message);
      if (result.kind !== 'ok' || !result.value.accepted) return;
      if (!(await life.wait(signInShellDelayMs))) return;
      navigation.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'QuickChat' } }] });
    };

    /** The server exchange under the loading overlay. */
    const signInUnderOverlay = async (request: SignInRequest): Promise<void> => {
      const result = await loading.run(() => signIn(request));
      if (!life.isShown()) return;
      // The e-mail sign-in shows no empty bar for a reply without a message.
      if (request.kind === 'password' && result.kind !== 'no-reply' && result.message === '') {
        return;
      }
      await finish(result);
    };

    const submitEmail = form.handleSubmit(({ email, password }) =>
      // Sent exactly as typed: the server judges spaces.
      signInUnderOverlay({ kind: 'password', email, password }),
    );

    /** An access token goes to the server; without one, Limited Login's OIDC token and nonce. */
    const signInWithFacebook = async (): Promise<void> => {
      let result: FacebookLoginResult;
      try {
        result = await socialSignIn.facebookLogin({
          permissions: facebookPermissions,
          loginBehavior: 'dialogOnly',
        });
      } catch (error) {
        logger.debug(`sign-in: Facebook Login failed (${errorName(error)})`);
        return;
      }
      const token = result.accessToken?.token;
      const limited = result.authenticationToken;
      if (!token && !limited?.token) return;
      if (!(await life.wait(facebookServerDelayMs))) return;
      if (token) {
        await signInUnderOverlay({ kind: 'provider', provider: AuthSocial.facebook, token });
      } else if (limited) {
        await signInUnderOverlay({
          kind: 'facebook-limited',
          token: limited.token,
          nonce: limited.nonce,
        });
      }
    };

    /** The server half of a Google sign-in, which follows the account's tokens. */
    const googleTokensArrived = async (account: GoogleAccount): Promise<void> => {
      let idToken: string | undefined;
      try {
        idToken = (await account.authentication()).idToken;
      } catch (error) {
        logger.debug(`sign-in: Google tokens unavailable (${errorName(error)})`);
        return;
      }
      if (!idToken || !life.isShown()) return;
      await signInUnderOverlay({ kind: 'provider', provider: AuthSocial.google, token: idToken });
    };

    /** Completes once the account chooser has closed; the server call follows the tokens. */
    const signInWithGoogle = async (): Promise<void> => {
      const client = socialSignIn.googleSignIn({ scopes: googleScopes });
      let account: GoogleAccount | undefined;
      try {
        account = await client.signIn();
      } catch (error) {
        logger.debug(`sign-in: Google Sign-In failed (${errorName(error)})`);
        return;
      }
      if (account) void googleTokensArrived(account);
    };

    /** Without a loading overlay: the screen stays usable while Apple and the server answer. */
    const signInWithApple = async (): Promise<void> => {
      try {
        const credential = await socialSignIn.appleCredential({
          scopes: ['email', 'fullName'],
          webAuthenticationOptions: appleWebAuthenticationOptions(RestClient.apiUrl, buildSettings),
        });
        const result = await signIn({
          kind: 'provider',
          provider: AuthSocial.apple,
          token: credential.identityToken ?? '',
        });
        if (!life.isShown()) return;
        if (result.kind === 'no-reply') snackBars.show('');
        else await finish(result);
      } catch (error) {
        // Cancelling the Apple sheet lands here too; nothing is shown.
        logger.debug(`sign-in: Apple sign-in ended without a credential (${errorName(error)})`);
      }
    };

    return {
      /** The e-mail and password sign-in: the keyboard closes, then the form is checked. */
      signIn: () => {
        keyboard.dismiss();
        void submitEmail();
      },
      signInWithFacebook: () => void signInWithFacebook(),
      signInWithGoogle: () => void signInWithGoogle(),
      signInWithApple: () => void signInWithApple(),
    };
  }, [form, life, navigation, loading, snackBars, signIn]);

  /** The " Sign Up" link: the sign-up screen over this one. */
  const openSignUp = useCallback(() => navigation.navigate('SignUp'), [navigation]);
  /** "Forgot password?" with the address typed so far. */
  const openForgotPassword = useCallback(
    () => navigation.navigate('ForgotPassword', { email: form.getValues('email').trim() }),
    [form, navigation],
  );

  return { form, ...actions, openSignUp, openForgotPassword };
}
