/** Identity services under the test's control, swapped in through the platform object. */
import { socialSignIn } from '../platform/social_sign_in';
import {
  type AppleCredentialRequest,
  type AppleIdCredential,
  type FacebookLoginRequest,
  type FacebookLoginResult,
  type GoogleAuthentication,
  SignInCancelled,
  type SocialSignIn,
} from '../platform/social_sign_in_types';

const original: SocialSignIn = { ...socialSignIn };

export interface SocialOutcomes {
  facebook: FacebookLoginResult | Error;
  /** 'cancelled' closes the chooser without an account; an Error rejects the sign-in. */
  google: 'cancelled' | Error | { tokens: GoogleAuthentication | Error };
  apple: AppleIdCredential | Error;
}

export function fakeSocialSignIn(initial: Partial<SocialOutcomes> = {}) {
  const outcomes: SocialOutcomes = {
    facebook: {},
    google: 'cancelled',
    apple: new SignInCancelled('Apple'),
    ...initial,
  };
  const calls = {
    facebook: [] as FacebookLoginRequest[],
    google: [] as { scopes: readonly string[] }[],
    apple: [] as AppleCredentialRequest[],
    googleTokenRequests: 0,
  };
  Object.assign(socialSignIn, {
    facebookLogin: async (request: FacebookLoginRequest) => {
      calls.facebook.push(request);
      if (outcomes.facebook instanceof Error) throw outcomes.facebook;
      return outcomes.facebook;
    },
    googleSignIn: (options: { scopes: readonly string[] }) => ({
      signIn: async () => {
        calls.google.push(options);
        const outcome = outcomes.google;
        if (outcome === 'cancelled') return undefined;
        if (outcome instanceof Error) throw outcome;
        return {
          authentication: async () => {
            calls.googleTokenRequests += 1;
            if (outcome.tokens instanceof Error) throw outcome.tokens;
            return outcome.tokens;
          },
        };
      },
    }),
    appleCredential: async (request: AppleCredentialRequest) => {
      calls.apple.push(request);
      if (outcomes.apple instanceof Error) throw outcomes.apple;
      return outcomes.apple;
    },
  } satisfies SocialSignIn);
  return { outcomes, calls };
}

export function restoreSocialSignIn(): void {
  Object.assign(socialSignIn, original);
}
