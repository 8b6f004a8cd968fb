import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { maxTemplateText, maxTemplateTitle } from '../../api/models/template';
import { DialogButton, DialogSurface } from '../../components/dialog';
import { isBlankText, TextField } from '../../components/text_field';
import { boldTextStyle, fontSize } from '../../theme';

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
  const heading = template ? 'Edit Template' : 'Add Template';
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
          hint="Title"
          keyboard="text"
          maxLength={maxTemplateTitle}
          error={tried && isBlankText(title) ? 'Title' : null}
          testID="template-title"
        />
        <TextField
          value={text}
          onChangeText={setText}
          hint="Message"
          keyboard="text"
          multiline
          maxLength={maxTemplateText}
          error={tried && isBlankText(text) ? 'Message' : null}
          testID="template-text"
        />
        <Text style={styles.help}>{'"{name}" is filled with the name of the chat.'}</Text>
        <View style={styles.gap} />
        <DialogButton label="Save" filled onPress={save} />
        <View style={styles.gap} />
        <DialogButton label="Cancel" onPress={onCancel} />
      </ScrollView>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  heading: { ...boldTextStyle({ size: fontSize.lg }), textAlign: 'center', marginBottom: 10 },
  help: { ...boldTextStyle({ size: fontSize.sm }), fontWeight: 'normal', marginHorizontal: 8 },
  gap: { height: 16 },
});
