import type { SharedTexts } from './types';

/**
 * The web app has no share sheet of its own to listen to: an installed web app receives shares
 * through its manifest's share target, as the quick chat's address.
 */
export const sharedTexts: SharedTexts = {
  subscribe: () => () => undefined,
};
