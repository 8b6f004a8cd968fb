import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { maxTemplateText, maxTemplateTitle } from '../../api/models/template';
import { DialogButton, DialogSurface } from '../../components/dialog';
import { isBlankText, TextField } from '../../components/text_field';
import { boldTextStyle, fontSize } from '../../theme';
import { useT } from '../../i18n/use_t';

/** The title and text a template is saved with. */
export interface TemplateFields {
  title: string;
  text: string;
}

/**
 * The editor of one template, new (`template` left out) or to change: a title, a text with
 * "{name}" where the chat's name goes, Save and Cancel. Save wants both filled.
 */
export function TemplateDialog({
  template,
  onSave,
  onCancel,
}: {
  template?: TemplateFields;
  onSave: (fields: TemplateFields) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const heading = template ? t('templates.editHeading') : t('templates.add');
  const [title, setTitle] = useState(template?.title ?? '');
  const [text, setText] = useState(template?.text ?? '');
  const [tried, setTried] = useState(false);
  const save = () => {
    setTried(true);
    if (isBlankText(title) || isBlankText(text)) return;
    onSave({ title: title.trim(), text });
  };
  return (
    <DialogSurface accessibilityLabel={heading} testID="template-dialog">
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
        <TextField
          value={title}
          onChangeText={setTitle}
          hint={t('templates.fieldTitle')}
          keyboard="text"
          maxLength={maxTemplateTitle}
          error={tried && isBlankText(title) ? t('templates.fieldTitle') : null}
          testID="template-title"
        />
        <TextField
          value={text}
          onChangeText={setText}
          hint={t('templates.fieldText')}
          keyboard="text"
          multiline
          maxLength={maxTemplateText}
          error={tried && isBlankText(text) ? t('templates.fieldText') : null}
          testID="template-text"
        />
        <Text style={styles.help}>{t('templates.nameHelp')}</Text>
        <View style={styles.gap} />
        <DialogButton label={t('common.save')} filled onPress={save} />
        <View style={styles.gap} />
        <DialogButton label={t('common.cancel')} onPress={onCancel} />
      </ScrollView>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  heading: { ...boldTextStyle({ size: fontSize.lg }), textAlign: 'center', marginBottom: 10 },
  help: { ...boldTextStyle({ size: fontSize.sm }), fontWeight: 'normal', marginHorizontal: 8 },
  gap: { height: 16 },
});
