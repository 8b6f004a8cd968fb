import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MessageTemplate } from '../../api/models/template';
import { DialogButton, DialogSurface } from '../../components/dialog';
import { useTemplatesQuery } from '../../state/templates';
import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import { useT } from '../../i18n/use_t';

export interface TemplatePickerProps {
  onChoose: (template: MessageTemplate) => void;
  /** A way out without a template ("Without a message"), for a chat that can go without one. */
  onNone?: () => void;
  onCancel: () => void;
}

/** "Templates": the user's templates by title, one tap to choose. */
export function TemplatePicker({ onChoose, onNone, onCancel }: TemplatePickerProps) {
  const t = useT();
  const templates = useTemplatesQuery();
  const list = templates.data;
  return (
    <DialogSurface accessibilityLabel={t('templates.title')} testID="template-picker">
      <Text accessibilityRole="header" style={styles.heading}>
        {t('templates.title')}
      </Text>
      <ScrollView style={styles.list}>
        {list === undefined && (
          <Text style={styles.note}>
            {templates.isError ? t('templates.notLoaded') : t('templates.loading')}
          </Text>
        )}
        {list?.length === 0 && <Text style={styles.note}>{t('templates.none')}</Text>}
        {list?.map((template) => (
          <Pressable
            key={template.id}
            accessibilityRole="button"
            // Named by what it shows: the title, then the start of the text.
            onPress={() => onChoose(template)}
            style={styles.row}
          >
            <Text style={boldTextStyle()} numberOfLines={3}>
              {template.title}
              {'\n'}
              <Text style={textStyle({ size: fontSize.sm })}>{template.text}</Text>
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.gap} />
      {onNone && (
        <>
          <DialogButton label={t('templates.withoutMessage')} filled onPress={onNone} />
          <View style={styles.gap} />
        </>
      )}
      <DialogButton label={t('common.cancel')} onPress={onCancel} />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  heading: { ...boldTextStyle({ size: fontSize.lg }), textAlign: 'center', marginBottom: 10 },
  list: { maxHeight: 320 },
  note: { ...textStyle({ size: fontSize.md }), textAlign: 'center', paddingVertical: 12 },
  row: {
    minHeight: 44,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineGrey,
    justifyContent: 'center',
  },
  gap: { height: 16 },
});
