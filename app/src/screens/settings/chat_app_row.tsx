import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { askChatApp, chatAppLabels } from '../../components/chat_app_dialog';
import { useOverlay } from '../../components/overlay_host';
import { useChatAppSetting } from '../../state/chat_app_setting';
import { colors, fontSize, textStyle } from '../../theme';
import { SettingRowDivider, settingRowStyles } from './setting_row_parts';
import { useT } from '../../i18n/use_t';

/**
 * The app that opens chats, with the dialog that changes it. Shown only where there is a choice:
 * on Android with both WhatsApp and WhatsApp Business installed.
 */
export function ChatAppRow() {
  const t = useT();
  const { chatApp, choosable, choose } = useChatAppSetting();
  const overlay = useOverlay();
  if (!choosable) return null;

  const change = async () => {
    const app = await askChatApp(overlay, chatApp);
    if (app) choose(app);
  };

  const label = chatAppLabels[chatApp];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('chatApp.row', { app: label })}
      onPress={() => void change()}
      style={settingRowStyles.row}
    >
      <View style={settingRowStyles.line}>
        <View style={settingRowStyles.text}>
          <Text style={textStyle()}>{t('chatApp.question')}</Text>
          <Text style={textStyle({ size: fontSize.md, color: colors.deepGreen })}>{label}</Text>
        </View>
        <MaterialIcons name="chat" size={24} color={colors.text} />
      </View>
      <SettingRowDivider />
    </Pressable>
  );
}
