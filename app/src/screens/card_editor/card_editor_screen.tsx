import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NameCard } from '../../api/models/name_card';
import { useColumnSize } from '../../components/app_column';
import { CircularButton } from '../../components/circular_button';
import { LinearProgressBar } from '../../components/linear_progress_bar';
import { FormTextField, useFieldFocus } from '../../components/form_fields';
import { type FieldContent, type KeyboardKind } from '../../components/text_field';
import { KeyboardDismissArea } from '../../components/keyboard_dismiss_area';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { UploadPhotoButton } from '../../components/upload_picture_row';
import type { NameCardFields } from '../../state/name_card_save';
import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import type { RootScreenProps } from '../../lib/routes';
import { useCardEditor } from './use_card_editor';
import { useCardToEdit } from './use_card_to_edit';
import { useT } from '../../i18n/use_t';
import type { Translate } from '../../i18n/i18n';

type FieldRow = [
  label: (t: Translate) => string,
  name: keyof NameCardFields,
  keyboard: KeyboardKind,
  content?: FieldContent,
];

const fieldRows: readonly FieldRow[] = [
  [(t) => t('editor.companyName'), 'companyName', 'text', 'organization'],
  [(t) => t('editor.fullName'), 'fullName', 'text', 'name'],
  [(t) => t('editor.phoneNumber'), 'phoneNumber', 'phone', 'phone'],
  [(t) => t('editor.website'), 'website', 'url', 'url'],
  [(t) => t('account.email'), 'email', 'emailAddress', 'email'],
  [(t) => t('editor.jobTitle'), 'jobTitle', 'text', 'jobTitle'],
  [(t) => t('editor.prefixText'), 'prefixText', 'text'],
];

type Editor = ReturnType<typeof useCardEditor>;

/** The seven labelled fields; Return in a one-line field moves on to the next one. */
function CardFields({ form }: { form: Editor['form'] }) {
  const t = useT();
  const focus = useFieldFocus<keyof NameCardFields>();
  return fieldRows.map(([labelOf, name, keyboard, content], index) => {
    const label = labelOf(t);
    const next = fieldRows[index + 1]?.[1];
    const multiline = name === 'prefixText';
    return (
      <View key={name} style={styles.field}>
        <Text
          style={[boldTextStyle({ color: colors.deepGreen, size: fontSize.body }), styles.label]}
        >
          {label}
        </Text>
        <FormTextField
          control={form.control}
          ref={focus.ref(name)}
          name={name}
          hint={label}
          keyboard={keyboard}
          content={content}
          multiline={multiline}
          returnKeyType={next ? 'next' : 'done'}
          onSubmitEditing={next ? () => focus.focus(next) : undefined}
        />
      </View>
    );
  });
}

/** The default check row: a tap anywhere on it flips the mark. */
function DefaultCheckRow({ checked, onPress }: { checked: boolean; onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={t('editor.isDefault')}
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID="default-check-row"
      onPress={onPress}
      style={styles.defaultRow}
    >
      <View style={styles.defaultIcon}>
        <MaterialIcons
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={colors.darkGreen}
        />
      </View>
      <Text style={[textStyle({ color: 'black', size: fontSize.md }), styles.defaultText]}>
        {t('editor.isDefault')}
      </Text>
    </Pressable>
  );
}

/** The name card editor: creates a card, or updates the card it is given. */
export function CardEditor({ card }: { card: NameCard | undefined }) {
  const t = useT();
  const editor = useCardEditor(card);
  const { width } = useColumnSize();
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={editor.title}
        leading={
          <TopBarButton
            label={t('common.back')}
            icon="arrow-back"
            iconSize={24}
            onPress={editor.goBack}
          />
        }
      />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <KeyboardDismissArea>
          <View style={styles.gap30} />
          <CardFields form={editor.form} />
          <DefaultCheckRow checked={editor.isDefault} onPress={editor.toggleDefault} />
          <View style={styles.gap10} />
          <UploadPhotoButton
            pickedFile={editor.pickedFile}
            storedPhoto={editor.storedPhoto}
            onPick={editor.pickPhoto}
            error={editor.photoError}
          />
          <View style={styles.gap20} />
          <CircularButton
            title={editor.submitTitle}
            icon={<MaterialIcons name="create-new-folder" size={24} color="white" />}
            onPress={editor.submit}
            minWidth={width}
            containerPadding={noPadding}
          />
          <View style={styles.gap30} />
        </KeyboardDismissArea>
      </ScrollView>
    </View>
  );
}

const noPadding = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The card editor's route: a new card without a card id, else the card with that id once it is
 * found. A card that is not there leaves for the card list.
 */
export function CardEditorScreen({ route, navigation }: RootScreenProps<'CardEditor'>) {
  const t = useT();
  const toEdit = useCardToEdit(route.params?.cardId);
  const missing = toEdit.kind === 'missing';
  useEffect(() => {
    if (missing) navigation.popTo('Tabs', { screen: 'Cards' });
  }, [missing, navigation]);

  if (toEdit.kind === 'new') return <CardEditor card={undefined} />;
  if (toEdit.kind !== 'found')
    return <LinearProgressBar accessibilityLabel={t('common.loading')} />;
  return <CardEditor card={toEdit.card} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { flexGrow: 1 },
  field: { marginBottom: 10 },
  label: { marginStart: 35, marginBottom: 3 },
  defaultRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 15,
    marginHorizontal: 30,
    paddingVertical: 12,
  },
  defaultIcon: { flex: 2, alignItems: 'center' },
  defaultText: { flex: 10 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap30: { height: 30 },
});
