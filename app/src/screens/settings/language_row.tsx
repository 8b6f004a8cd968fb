import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceButton } from '../../components/choice_button';
import { DialogButton, DialogSurface } from '../../components/dialog';
import { useOverlay } from '../../components/overlay_host';
import { languageNames } from '../../i18n/language_names';
import { languageTags, type LanguageTag } from '../../i18n/languages';
import type { Translate } from '../../i18n/i18n';
import { useT } from '../../i18n/use_t';
import { languageSetting, useLanguageSetting } from '../../state/language';
import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import { SettingRowDivider, settingRowStyles } from './setting_row_parts';

/** A choice of the dialog: a language, or null for the device's. */
type LanguageChoice = LanguageTag | null;

const choices: readonly LanguageChoice[] = [null, ...languageTags];

/** A choice's name: the device's language, or a language by its own name. */
function choiceLabel(choice: LanguageChoice, t: Translate): string {
  return choice === null ? t('settings.languageDevice') : languageNames[choice];
}

/** "Language": the device's language or one of the app's, the current one marked. */
export function LanguageDialog(props: {
  current: LanguageChoice;
  onChoose: (choice: LanguageChoice) => void;
  onCancel: () => void;
}) {
  const t = useT();
  return (
    <DialogSurface accessibilityLabel={t('settings.language')} testID="language-dialog">
      <Text accessibilityRole="header" style={styles.heading}>
        {t('settings.language')}
      </Text>
      <ScrollView style={styles.list}>
        {choices.map((choice) => (
          <View key={choice ?? 'device'} style={styles.gap}>
            <ChoiceButton
              label={choiceLabel(choice, t)}
              current={props.current === choice}
              onPress={() => props.onChoose(choice)}
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.gap} />
      <DialogButton label={t('common.cancel')} onPress={props.onCancel} />
    </DialogSurface>
  );
}

/**
 * The "Language" row of this device: the device's language unless another is chosen, with the
 * dialog that changes it. The choice holds while somebody is signed in on this device.
 */
export function LanguageRow() {
  const t = useT();
  const overlay = useOverlay();
  const chosen = useLanguageSetting() ?? null;
  const shown = choiceLabel(chosen, t);

  const change = async () => {
    const handle = overlay.show(
      (close) =>
        createElement(LanguageDialog, {
          current: chosen,
          onChoose: (choice: LanguageChoice) => close({ choice }),
          onCancel: () => close(),
        }),
      { barrierLabel: t('common.close') },
    );
    const result = (await handle.closed) as { choice: LanguageChoice } | undefined;
    if (result) languageSetting.set(result.choice);
  };

  return (
    <Pressable
      // Named by what it shows: "Language" and the language.
      accessibilityRole="button"
      onPress={() => void change()}
      style={settingRowStyles.row}
      testID="language-row"
    >
      <View style={settingRowStyles.line}>
        <View style={settingRowStyles.text}>
          <Text style={textStyle()}>{t('settings.language')}</Text>
          <Text style={textStyle({ size: fontSize.md, color: colors.deepGreen })}>{shown}</Text>
        </View>
        <MaterialIcons name="language" size={24} color={colors.text} />
      </View>
      <SettingRowDivider />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { ...boldTextStyle({ size: fontSize.xl }), textAlign: 'center' },
  list: { maxHeight: 420, marginTop: 8 },
  gap: { marginTop: 12 },
});
