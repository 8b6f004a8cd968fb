import * as Linking from 'expo-linking';
import {
  getScheme,
  getShareExtensionKey,
  parseShareIntent,
  type ShareIntent,
  ShareIntentModule,
} from 'expo-share-intent';
import { AppState } from 'react-native';

import { errorName, logger } from '../logger';
import { device } from './device';
import type { SharedText, SharedTexts } from './types';

type Take = (shared: SharedText) => void;

const listeners = new Set<Take>();
/** Shares that came while nobody listened, oldest first. */
const waiting: SharedText[] = [];
let started = false;
let asking = false;
/** The question to ask once the one under way is answered. */
let nextQuestion: string | undefined;

/**
 * Asks the share module for a share it holds: on Android the intent that started the app, on
 * iOS the one the share extension left in the app group under the key in `url`. One question
 * at a time, so that a share is not read twice before the module lets go of it.
 */
function askForShare(url: string): void {
  const module = ShareIntentModule;
  if (!module) return;
  if (asking) {
    nextQuestion = url;
    return;
  }
  asking = true;
  Promise.resolve(module.getShareIntent(url))
    .catch((error: unknown) => logger.debug(`shares: not read (${errorName(error)})`))
    .finally(() => {
      asking = false;
      const next = nextQuestion;
      nextQuestion = undefined;
      if (next !== undefined) askForShare(next);
    });
}

/** The address the iOS share extension opens the app with ("velochat://dataUrl=...#text"). */
function isHandOver(url: string | null | undefined): url is string {
  return url?.startsWith(`${String(getScheme())}://dataUrl=`) ?? false;
}

function sharedText(intent: ShareIntent): SharedText | undefined {
  // Velochat takes texts and web links only; the share filters let nothing else in.
  if (intent.type !== 'text' && intent.type !== 'weburl') return undefined;
  const shared: SharedText = {};
  if (intent.text) shared.text = intent.text;
  if (intent.webUrl) shared.url = intent.webUrl;
  if (intent.meta?.title) shared.title = intent.meta.title;
  return shared.text !== undefined || shared.url !== undefined ? shared : undefined;
}

function received(value: Parameters<typeof parseShareIntent>[0]): void {
  let shared: SharedText | undefined;
  try {
    shared = sharedText(parseShareIntent(value, {}));
  } catch (error) {
    logger.debug(`shares: not understood (${errorName(error)})`);
  }
  // Forgotten at once: the app group (iOS) and the start intent (Android) hand it over once.
  try {
    ShareIntentModule?.clearShareIntent(getShareExtensionKey());
  } catch (error) {
    logger.debug(`shares: not cleared (${errorName(error)})`);
  }
  if (!shared) return;
  if (listeners.size === 0) {
    waiting.push(shared);
    return;
  }
  for (const take of [...listeners]) take(shared);
}

/** Listens to the share module for the rest of the process, from the first subscriber on. */
function start(): void {
  const module = ShareIntentModule;
  if (started || !module) return;
  started = true;
  module.addListener('onChange', (event) => received(event.value));
  module.addListener('onError', (event) =>
    logger.debug(`shares: the share module refused one (${event.value})`),
  );
  if (device.os === 'android') {
    // A running app gets each new share as an event; the intent it was started with is asked for,
    // now and when it comes to the front.
    askForShare('');
    AppState.addEventListener('change', (state) => {
      if (state === 'active') askForShare('');
    });
  } else {
    const initial = Linking.getLinkingURL();
    if (isHandOver(initial)) askForShare(initial);
    Linking.addEventListener('url', ({ url }) => {
      if (isHandOver(url)) askForShare(url);
    });
  }
}

export const sharedTexts: SharedTexts = {
  subscribe(take) {
    listeners.add(take);
    start();
    for (const shared of waiting.splice(0)) take(shared);
    return () => {
      listeners.delete(take);
    };
  },
};
