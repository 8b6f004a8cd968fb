import { useCallback } from 'react';

import type { ChatAppQuestion } from '../state/chat_app_setting';
import { useOverlay } from './overlay_host';

/**
 * The question which app opens chats, for a screen that starts chats. The dialog loads when it
 * is first needed: only Android with both apps installed ever shows it. It comes with the other
 * screens (the settings show it too): on the web a chunk of its own would share its modules with
 * theirs, and the web build loads the modules that chunks share with the first screen.
 */
export function useChatAppQuestion(): ChatAppQuestion {
  const overlay = useOverlay();
  return useCallback(
    () => import('../screens/other_screens').then((screens) => screens.askChatApp(overlay)),
    [overlay],
  );
}
