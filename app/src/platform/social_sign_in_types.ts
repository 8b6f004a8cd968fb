/** What the sign-in screen needs of the identity services (Facebook, Google, Apple). */

/**
 * The outcome of a Facebook Login request: no token on cancel, a running sign-in or failure.
 * On iOS without tracking permission Facebook falls back to Limited Login, which gives no
 * access token but an OIDC authentication token carrying the nonce the app chose.
 */
export interface FacebookLoginResult {
  accessToken?: { token: string };
  authenticationToken?: { token: string; nonce: string };
}

export interface FacebookLoginRequest {
  permissions: readonly string[];
  /** Sign in through the Facebook web dialog where the SDK lets the app choose. */
  loginBehavior: 'dialogOnly';
}

/** The tokens of a signed-in Google account; the ID token may be absent. */
export interface GoogleAuthentication {
  idToken?: string;
}

export interface GoogleAccount {
  /** Requests the account's tokens. */
  authentication(): Promise<GoogleAuthentication>;
}

/** A Google Sign-In client, made for one sign-in. */
export interface GoogleSignInClient {
  /** The chosen account, or undefined when the user cancelled; rejects on other failures. */
  signIn(): Promise<GoogleAccount | undefined>;
}

export type AppleScope = 'email' | 'fullName';

/** For devices without a built-in Sign in with Apple: the web flow's client and redirect. */
export interface AppleWebAuthenticationOptions {
  clientId: string;
  redirectUri: string;
}

export interface AppleCredentialRequest {
  scopes: readonly AppleScope[];
  webAuthenticationOptions: AppleWebAuthenticationOptions;
}

/** The Apple ID credential; the identity token may be absent. */
export interface AppleIdCredential {
  identityToken?: string;
}

export interface SocialSignIn {
  facebookLogin(request: FacebookLoginRequest): Promise<FacebookLoginResult>;
  googleSignIn(options: { scopes: readonly string[] }): GoogleSignInClient;
  /** Rejects on failure, the user's cancelling included. */
  appleCredential(request: AppleCredentialRequest): Promise<AppleIdCredential>;
}

/** The error an unavailable or cancelled Apple request rejects with. */
export class SignInCancelled extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in was cancelled or is unavailable`);
    this.name = 'SignInCancelled';
  }
}
