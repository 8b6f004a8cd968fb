import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { sharedTexts } from '../platform/shared_text';
import type { SharedText } from '../platform/types';
import { rootNavigation } from './root_navigation';
import type { QuickChatParams } from '../lib/routes';

/** A share as the quick chat's address carries it, the way the web app's share target does. */
export function quickChatParamsOf(shared: SharedText): QuickChatParams {
  const params: QuickChatParams = {};
  if (shared.text !== undefined) params.shared_text = shared.text;
  if (shared.url !== undefined) params.shared_url = shared.url;
  if (shared.title !== undefined) params.shared_title = shared.title;
  return params;
}

/**
 * Each text or link another app shares with Velochat opens the quick chat tab with it, whatever
 * screen was shown (the screens opened over the tab shell close); the quick chat reads the number
 * from it and sends nothing until "Whatsapp now". Drawn inside the navigation once it is ready.
 */
export function IncomingShares(): null {
  useEffect(
    () =>
      sharedTexts.subscribe((shared) => {
        rootNavigation.dispatch(
          StackActions.popTo('Tabs', { screen: 'QuickChat', params: quickChatParamsOf(shared) }),
        );
      }),
    [],
  );
  return null;
}
