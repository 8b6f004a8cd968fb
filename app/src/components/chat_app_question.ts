import { useCallback } from 'react';

import type { ChatAppQuestion } from '../state/chat_app_setting';
import { useOverlay } from './overlay_host';

/**
 * The question which app opens chats, for a screen that starts chats. The dialog loads when it
 * is first needed: only Android with both apps installed ever shows it.
 */
export function useChatAppQuestion(): ChatAppQuestion {
  const overlay = useOverlay();
  return useCallback(
    () => import('./chat_app_dialog').then((dialog) => dialog.askChatApp(overlay)),
    [overlay],
  );
}
