/** The account: signing in and out, signing up, the password, the account's end. */
import { useMutation } from '@tanstack/react-query';

import { AuthClient, type SignInGrant, sessionNotKeptMessage } from '../api/auth_client';
import type { AuthSocial } from '../api/models/enums';
import type { RegisterForm, User } from '../api/models/user';
import { type ApiResult, refused } from '../api/result';
import { errorName, logger } from '../logger';
import { session } from './session';

/**
 * Keeps the session a sign-in handed out. A session the device cannot keep (the credential store
 * refused the token) leaves nobody signed in, and the sign-in is refused with a message.
 */
async function keepSession(result: ApiResult<SignInGrant>): Promise<ApiResult<SignInGrant>> {
  if (result.kind !== 'ok') return result;
  const { session: grant, deviceToken, accepted } = result.value;
  if (grant) {
    try {
      await session.signIn(grant.user, grant.token);
    } catch (error) {
      logger.debug(`sign-in: the session was not kept (${errorName(error)})`);
      return refused(sessionNotKeptMessage());
    }
    if (deviceToken) await session.storeDeviceToken(deviceToken);
  }
  if (accepted) session.confirmSignIn();
  return result;
}

/** A way in: e-mail and password, a provider's token, or Facebook Limited Login. */
export type SignInRequest =
  | { kind: 'password'; email: string; password: string }
  | { kind: 'provider'; provider: AuthSocial; token: string }
  | { kind: 'facebook-limited'; token: string; nonce: string };

/** Signs in; the session is kept before this completes. */
export async function signIn(request: SignInRequest): Promise<ApiResult<SignInGrant>> {
  switch (request.kind) {
    case 'password': {
      const deviceToken = await session.deviceToken();
      return keepSession(await AuthClient.login(request.email, request.password, deviceToken));
    }
    case 'provider':
      return keepSession(await AuthClient.thirdPartyLogin(request.token, request.provider));
    case 'facebook-limited':
      return keepSession(await AuthClient.facebookLimitedLogin(request.token, request.nonce));
  }
}

export function useSignInMutation() {
  return useMutation({ mutationKey: ['account', 'signIn'], mutationFn: signIn });
}

/** Registers an account; nobody is signed in by it. */
export function useSignUpMutation() {
  return useMutation({
    mutationKey: ['account', 'signUp'],
    mutationFn: (form: RegisterForm): Promise<ApiResult<User>> => AuthClient.signUp(form),
  });
}

export interface PasswordChange {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
}

/** Changes the signed-in user's password; the session goes on with the same token. */
export function useChangePasswordMutation() {
  return useMutation({
    mutationKey: ['account', 'changePassword'],
    mutationFn: (change: PasswordChange) =>
      AuthClient.changePassword(
        change.currentPassword,
        change.password,
        change.passwordConfirmation,
      ),
  });
}

/**
 * Logs out: asks the server to end this session's token and ends the session here at once,
 * whatever the server answers, or whether it answers at all (log-out works offline). The request
 * carries the token it ends: it is sent before the session forgets it, and its refusal, if any,
 * comes for a token that is no longer the session's.
 */
export function logOut(): Promise<void> {
  if (session.currentToken !== '') {
    void AuthClient.logout().then((result) => {
      if (result.kind === 'no-reply')
        logger.debug('log-out: no reply; the token ends when it expires');
    });
  }
  return session.signOut();
}

/**
 * Ends the session here once the server did what `call` asked. A refusal of the token has ended
 * it already (when it was this session's); anything else leaves the user signed in.
 */
async function endingTheSession(
  call: () => Promise<ApiResult<undefined>>,
): Promise<ApiResult<undefined>> {
  const result = await call();
  if (result.kind === 'ok') await session.signOut();
  return result;
}

/** Ends every session of the account (a lost phone, a shared computer), this one included. */
export function useLogoutAllMutation() {
  return useMutation({
    mutationKey: ['account', 'logoutAll'],
    mutationFn: () => endingTheSession(() => AuthClient.logoutAll()),
  });
}

/** What shows that the account's owner asks for its deletion. */
export interface DeletionProof {
  currentPassword?: string;
  email?: string;
}

/** Deletes the account and everything stored for it, then signs out. */
export function useDeleteAccountMutation() {
  return useMutation({
    mutationKey: ['account', 'delete'],
    mutationFn: (proof: DeletionProof) => endingTheSession(() => AuthClient.deleteAccount(proof)),
  });
}

/** Asks for the mailed code that sets a new password. */
export function useForgotPasswordMutation() {
  return useMutation({
    mutationKey: ['account', 'forgotPassword'],
    mutationFn: (email: string) => AuthClient.forgotPassword(email),
  });
}

export interface PasswordReset {
  email: string;
  code: string;
  password: string;
  passwordConfirmation: string;
}

/** Sets a new password with the mailed code; the account's sessions end on the server. */
export function useResetPasswordMutation() {
  return useMutation({
    mutationKey: ['account', 'resetPassword'],
    mutationFn: (reset: PasswordReset) =>
      AuthClient.resetPassword(reset.email, reset.code, reset.password, reset.passwordConfirmation),
  });
}
