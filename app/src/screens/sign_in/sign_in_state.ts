import { AlertUtils } from '../../components/loading_overlay';
import { session } from '../../state/session';
import { FormKey, TextEditingController } from '../../components/text_controller';
import { Utils } from '../../state/utils';
import { AuthSocial } from '../../api/models/enums';
import { buildSettings } from '../../platform/build_settings';
import { keyboard } from '../../platform/keyboard';
import { socialSignIn } from '../../platform/social_sign_in';
import type {
  AppleWebAuthenticationOptions,
  FacebookLoginResult,
  GoogleAccount,
} from '../../platform/social_sign_in_types';
import { AuthClient } from '../../api/auth_client';
import { RestClient } from '../../api/rest_client';
import { BasePageState } from '../base_page';
import { PageTimers } from './page_timers';
import { resetToTabs } from '../../navigation/root_navigation';
import { errorName, logger } from '../../logger';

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

export class _LoginPageState extends BasePageState<object> {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _formKey = new FormKey();
  _isPasswordOpen = false;
  /** The server half of the last Google sign-in, which follows the account's tokens. */
  _pendingGoogle: Promise<void> = Promise.resolve();
  private readonly timers = new PageTimers();

  readonly _onPasswordEyeChange = (): void => {
    this.setState(() => {
      this._isPasswordOpen = !this._isPasswordOpen;
    });
  };

  /** The e-mail and password sign-in. */
  readonly _loginAction = async (): Promise<void> => {
    keyboard.dismiss();
    if (!this._formKey.validate()) return;
    AlertUtils.setLoading(this.context, true);
    // Sent exactly as typed: the server judges spaces.
    const text = await AuthClient.login(this._emailController.text, this._passwordController.text);
    AlertUtils.setLoading(this.context, false);
    if (text === '' || !this.mounted) return;
    await this._signInFinish(text);
  };

  /** An access token goes to the server; without one, Limited Login's OIDC token and nonce. */
  readonly _facebookLoginAction = async (): Promise<void> => {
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
    if (!(await this.timers.wait(facebookServerDelayMs)) || !this.mounted) return;
    if (token) {
      await this._thirdPartySignIn(() => AuthClient.thirdPartyLogin(token, AuthSocial.facebook));
    } else if (limited) {
      await this._thirdPartySignIn(() =>
        AuthClient.facebookLimitedLogin(limited.token, limited.nonce),
      );
    }
  };

  /** Returns once the account chooser has closed; the server call follows the tokens. */
  readonly _googleLoginAction = async (): Promise<void> => {
    const client = socialSignIn.googleSignIn({ scopes: googleScopes });
    let account: GoogleAccount | undefined;
    try {
      account = await client.signIn();
    } catch (error) {
      logger.debug(`sign-in: Google Sign-In failed (${errorName(error)})`);
      return;
    }
    if (!account) return;
    this._pendingGoogle = this._googleTokensArrived(account);
  };

  private async _googleTokensArrived(account: GoogleAccount): Promise<void> {
    let idToken: string | undefined;
    try {
      idToken = (await account.authentication()).idToken;
    } catch (error) {
      logger.debug(`sign-in: Google tokens unavailable (${errorName(error)})`);
      return;
    }
    if (!idToken || !this.mounted) return;
    await this._thirdPartySignIn(() => AuthClient.thirdPartyLogin(idToken, AuthSocial.google));
  }

  /** Without a loading overlay: the screen stays usable while Apple and the server answer. */
  readonly _appleLoginAction = async (): Promise<void> => {
    try {
      const credential = await socialSignIn.appleCredential({
        scopes: ['email', 'fullName'],
        webAuthenticationOptions: appleWebAuthenticationOptions(RestClient.apiUrl, buildSettings),
      });
      const text = await AuthClient.thirdPartyLogin(
        credential.identityToken ?? '',
        AuthSocial.apple,
      );
      if (!this.mounted) return;
      if (text === undefined) Utils.showSnackBar(this.context, '');
      else await this._signInFinish(text);
    } catch (error) {
      // Cancelling the Apple sheet lands here too; nothing is shown.
      logger.debug(`sign-in: Apple sign-in ended without a credential (${errorName(error)})`);
    }
  };

  /** The overlay-wrapped server exchange of the Facebook and Google actions. */
  private async _thirdPartySignIn(exchange: () => Promise<string | undefined>): Promise<void> {
    AlertUtils.setLoading(this.context, true);
    const text = await exchange();
    AlertUtils.setLoading(this.context, false);
    if (text === undefined || !this.mounted) return;
    await this._signInFinish(text);
  }

  /**
   * The server's text in a snack bar; on exactly "Success" a new tab shell on its first tab one
   * second later, replacing the whole page stack.
   */
  async _signInFinish(text: string): Promise<void> {
    Utils.showSnackBar(this.context, text);
    if (text !== 'Success') return;
    session.sessionExpiredHandled = false;
    if (!(await this.timers.wait(signInShellDelayMs)) || !this.mounted) return;
    resetToTabs('QuickChat');
  }

  /** The " Sign Up" link: the sign-up screen over this one. */
  readonly _openRegisterAction = (): void => {
    this.context.navigation.navigate('SignUp');
  };

  override dispose(): void {
    this.timers.clear();
    this._emailController.dispose();
    this._passwordController.dispose();
  }
}
