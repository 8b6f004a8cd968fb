import { SignInCancelled, type SocialSignIn } from './social_sign_in_types';
import { logger } from '../logger';

// The identity SDKs have no web build here: every provider behaves as if the user cancelled.
export const socialSignIn: SocialSignIn = {
  facebookLogin: async () => {
    logger.debug('social sign-in: Facebook Login is not available on the web');
    return {};
  },
  googleSignIn: () => ({
    signIn: async () => {
      logger.debug('social sign-in: Google Sign-In is not available on the web');
      return undefined;
    },
  }),
  appleCredential: async () => {
    throw new SignInCancelled('Apple');
  },
};
