import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatApp } from '../platform/chat_apps_types';
import { chatAppNames } from '../platform/chat_apps_types';
import { boldTextStyle, fontSize, textStyle } from '../theme';
import { ChoiceButton } from './choice_button';
import { DialogSurface } from './dialog';
import type { RootOverlay } from './overlay_host';
import { useT } from '../i18n/use_t';
import { t } from '../i18n/i18n';

/** The name each chat app goes by. */
export const chatAppLabels: Record<ChatApp, string> = {
  whatsapp: 'WhatsApp',
  business: 'WhatsApp Business',
};

/** Which of the two WhatsApp apps opens chats; `current` is marked when one is chosen. */
export function ChatAppDialog(props: { current?: ChatApp; onChoose: (app: ChatApp) => void }) {
  const t = useT();
  return (
    <DialogSurface accessibilityLabel={t('chatApp.question')}>
      <Text style={styles.question}>{t('chatApp.question')}</Text>
      <Text style={styles.detail}>{t('chatApp.detail')}</Text>
      {chatAppNames.map((app) => (
        <View key={app} style={styles.gap}>
          <ChoiceButton
            label={chatAppLabels[app]}
            current={props.current === app}
            onPress={() => props.onChoose(app)}
          />
        </View>
      ))}
    </DialogSurface>
  );
}

/**
 * Shows the dialog over everything; answers the app chosen, or undefined when it was dismissed
 * (a tap outside it, the back action).
 */
export async function askChatApp(
  overlay: RootOverlay,
  current?: ChatApp,
): Promise<ChatApp | undefined> {
  const handle = overlay.show(
    (close) => createElement(ChatAppDialog, { current, onChoose: (app: ChatApp) => close(app) }),
    { barrierLabel: t('common.dismiss') },
  );
  const result = await handle.closed;
  return chatAppNames.find((app) => app === result);
}

const styles = StyleSheet.create({
  question: { ...boldTextStyle({ size: fontSize.xl }), textAlign: 'center' },
  detail: { ...textStyle({ size: fontSize.md }), textAlign: 'center', marginTop: 12 },
  gap: { marginTop: 20 },
});
