import { SignInCancelled, type SocialSignIn } from './social_sign_in_types';

// The identity SDKs have no web build here: every provider behaves as if the user cancelled.
export const socialSignIn: SocialSignIn = {
  facebookLogin: async () => {
    console.debug('social sign-in: Facebook Login is not available on the web');
    return {};
  },
  googleSignIn: () => ({
    signIn: async () => {
      console.debug('social sign-in: Google Sign-In is not available on the web');
      return undefined;
    },
  }),
  appleCredential: async () => {
    throw new SignInCancelled('Apple');
  },
};
