import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize } from '../../theme';
import { fieldMargin, TextField } from '../../components/text_field';
import { DialogButton, modalDialog } from '../../components/dialog';
import { useT } from '../../i18n/use_t';

/** The toolkit's standard dialog inset from the screen's sides. */
const dialogInset = 40;
const maxDialogWidth = 400;

/** The longest name the server keeps for an entry. */
export const maxNameLength = 100;

/**
 * The "Add Name" dialog of a history entry: a name field that starts with the entry's name and
 * takes at most `maxNameLength` characters (a counter shows how many), OK with what it holds,
 * and Cancel.
 */
export function AddNameDialog({
  width,
  name: initialName,
  onOk,
  onCancel,
}: {
  /** The screen width; the dialog keeps its inset from both sides. */
  width: number;
  /** The entry's name, if it has one. */
  name: string | undefined;
  /** OK, or Return in the field, with the name as typed (blank too). */
  onOk: (name: string) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const [name, setName] = useState(initialName ?? '');
  return (
    <View
      style={[styles.dialog, { width: Math.min(width - 2 * dialogInset, maxDialogWidth) }]}
      {...modalDialog(t('history.addName'))}
      testID="add-name-dialog"
    >
      <Text accessibilityRole="header" style={[boldTextStyle({ size: fontSize.lg }), styles.title]}>
        {t('history.addName')}
      </Text>
      <View style={styles.fieldFrame}>
        <View style={styles.fieldMarginTrim}>
          <TextField
            value={name}
            onChangeText={setName}
            hint={t('history.name')}
            keyboard="text"
            content="contactName"
            maxLength={maxNameLength}
            onSubmitEditing={() => onOk(name)}
            testID="add-name-field"
          />
        </View>
      </View>
      <View style={styles.gap30} />
      <DialogButton label={t('common.ok')} filled onPress={() => onOk(name)} />
      <View style={styles.gap20} />
      <DialogButton label={t('common.cancel')} onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: 'white',
    borderRadius: 30,
    paddingTop: 15,
    paddingBottom: 20,
    paddingHorizontal: 20,
  },
  title: { textAlign: 'center' },
  // The shared field is white like the dialog: a thin frame shows where to type.
  fieldFrame: { marginTop: 15, borderWidth: 1, borderColor: colors.tabBar, borderRadius: 10 },
  // Cancels the shared field's own margins, so that it fills the frame.
  fieldMarginTrim: {
    marginHorizontal: -fieldMargin.horizontal,
    marginVertical: -fieldMargin.vertical,
  },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
