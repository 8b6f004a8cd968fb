import * as AppleAuthentication from 'expo-apple-authentication';
import { randomUUID } from 'expo-crypto';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';

import { buildSettings } from './build_settings';
import { device } from './device';
import type {
  AppleIdCredential,
  AppleScope,
  FacebookLoginResult,
  GoogleAccount,
  SocialSignIn,
} from './social_sign_in_types';
import { logger } from '../logger';

function appleScope(scope: AppleScope): AppleAuthentication.AppleAuthenticationScope {
  return scope === 'email'
    ? AppleAuthentication.AppleAuthenticationScope.EMAIL
    : AppleAuthentication.AppleAuthenticationScope.FULL_NAME;
}

function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) return String(error.code);
  return error instanceof Error ? error.name : typeof error;
}

export const socialSignIn: SocialSignIn = {
  async facebookLogin({ permissions, loginBehavior }): Promise<FacebookLoginResult> {
    try {
      // The web dialog; iOS has only the one browser-based behaviour.
      if (loginBehavior === 'dialogOnly' && device.os === 'android') {
        LoginManager.setLoginBehavior('web_only');
      }
      // Tracking "enabled" yields a classic access token where the user allows tracking; on iOS
      // without that permission the SDK falls back to Limited Login and its OIDC token, which
      // carries this nonce for the server to check.
      const nonce = randomUUID();
      const result = await LoginManager.logInWithPermissions([...permissions], 'enabled', nonce);
      if (result.isCancelled) return {};
      const current = await AccessToken.getCurrentAccessToken();
      if (current?.accessToken) return { accessToken: { token: current.accessToken } };
      if (device.os !== 'ios') return {};
      const limited = await AuthenticationToken.getAuthenticationTokenIOS();
      return limited?.authenticationToken
        ? { authenticationToken: { token: limited.authenticationToken, nonce } }
        : {};
    } catch (error) {
      // A failure or a sign-in already under way: no token, as with a cancel.
      logger.debug(`social sign-in: Facebook Login failed (${errorName(error)})`);
      return {};
    }
  },

  googleSignIn({ scopes }) {
    return {
      async signIn(): Promise<GoogleAccount | undefined> {
        // The web client id makes Google issue an ID token for the server.
        GoogleSignin.configure({
          scopes: [...scopes],
          webClientId: buildSettings?.googleWebClientId || undefined,
          iosClientId: buildSettings?.googleIosClientId || undefined,
        });
        if (device.os === 'android') {
          await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        }
        const response = await GoogleSignin.signIn();
        if (response.type !== 'success') return undefined;
        const signedInIdToken = response.data.idToken;
        return {
          async authentication() {
            const tokens = await GoogleSignin.getTokens();
            return { idToken: tokens.idToken || signedInIdToken || undefined };
          },
        };
      },
    };
  },

  async appleCredential({ scopes }): Promise<AppleIdCredential> {
    // iOS has Sign in with Apple built in, which is the only flow this library offers, so the
    // web-authentication options of the request have no use here.
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: scopes.map(appleScope),
    });
    return { identityToken: credential.identityToken ?? undefined };
  },
};
