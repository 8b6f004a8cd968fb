/*
 * Shows the user's message templates as a scrolling list and lets them be added, edited and
 * deleted. A hook joins the templates query and the save and delete mutations with the dialog
 * overlay and the snack bars, and hands the screen the query with ready-made actions. Adding and
 * editing share one path: a dialog collects the fields, and the value it closes with decides
 * whether anything is saved. The screen keeps no state of its own; what it draws follows from the
 * query.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { createElement, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MessageTemplate } from '../../api/models/template';
import { messageOf } from '../../api/result';
import { useOverlay } from '../../components/overlay_host';
import { useSnackBars } from '../../components/snack_bar_host';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import {
  useDeleteTemplateMutation,
  useSaveTemplateMutation,
  useTemplatesQuery,
} from '../../state/templates';
import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import { type TemplateFields, TemplateDialog } from './template_dialog';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use_t';

/** The templates screen's list and its changes, each told in a snack bar when it fails. */
function useTemplates() {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const messenger = useSnackBars();
  const templates = useTemplatesQuery();
  const { mutateAsync: save } = useSaveTemplateMutation();
  const { mutateAsync: remove } = useDeleteTemplateMutation();

  const edit = useCallback(
    async (template?: MessageTemplate) => {
      const handle = overlay.show(
        (close) =>
          createElement(TemplateDialog, {
            template,
            onSave: (fields) => close(fields),
            onCancel: () => close(),
          }),
        { barrierLabel: t('common.close') },
      );
      // Saving closes the dialog with the fields and cancelling closes it with no value, so
      // undefined here means that nothing is to be sent. The cast must match what onSave hands to
      // close.
      const fields = (await handle.closed) as TemplateFields | undefined;
      if (fields === undefined) return;
      // The id comes after the spread, so it wins over an id among the fields. It is undefined for
      // a new template.
      const result = await save({ ...fields, id: template?.id });
      // An empty message must also give way to the general text, hence || and not ??.
      if (result.kind !== 'ok') messenger.show(messageOf(result) || t('templates.notSaved'));
    },
    [overlay, save, messenger],
  );

  const deleteTemplate = useCallback(
    async (template: MessageTemplate) => {
      const result = await remove(template);
      if (result.kind !== 'ok') messenger.show(messageOf(result) || t('templates.notDeleted'));
    },
    [remove, messenger],
  );

  return { templates, edit, deleteTemplate, goBack: () => navigation.goBack() };
}

/** "Templates", opened from the settings: the user's message templates, to add, edit and delete. */
export function TemplatesScreen() {
  const t = useT();
  const { templates, edit, deleteTemplate, goBack } = useTemplates();
  // Undefined means that no list has arrived yet, which differs from an empty one: undefined shows
  // the loading or error note, a length of 0 the intro, a longer list its rows. The error flag is
  // read only in the undefined case, so a failed refresh leaves loaded rows on the screen.
  const list = templates.data;
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={t('templates.title')}
        centerTitle={false}
        leading={
          <TopBarButton label={t('common.back')} icon="arrow-back" iconSize={24} onPress={goBack} />
        }
        trailing={
          <TopBarButton
            label={t('templates.add')}
            icon="add"
            onPress={() => void edit(undefined)}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.list} testID="templates-list">
        {list === undefined && (
          <Text style={styles.note}>
            {templates.isError ? t('templates.notLoaded') : t('templates.loading')}
          </Text>
        )}
        {list?.length === 0 && <Text style={styles.note}>{t('templates.intro')}</Text>}
        {list?.map((template) => (
          <View key={template.id} style={styles.row} testID={`template-${template.id}`}>
            <View style={styles.words}>
              <Text style={boldTextStyle()}>{template.title}</Text>
              <Text style={textStyle({ size: fontSize.sm })} numberOfLines={3}>
                {template.text}
              </Text>
            </View>
            <RowButton
              label={t('templates.edit', { title: template.title })}
              icon="edit"
              onPress={() => void edit(template)}
            />
            <RowButton
              label={t('templates.delete', { title: template.title })}
              icon="delete-outline"
              onPress={() => void deleteTemplate(template)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The icon carries no text, so the label is what a screen reader speaks; the callers put the
 * template's title in it to tell one row's buttons from another's.
 */
function RowButton(props: { label: string; icon: 'edit' | 'delete-outline'; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.rowButton}
    >
      <MaterialIcons name={props.icon} size={24} color={colors.deepGreen} />
    </Pressable>
  );
}

/**
 * The words take the width that the two 44-wide buttons leave, so a long title wraps and does not
 * push them out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 20 },
  note: { ...textStyle({ size: fontSize.md }), margin: 25 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 25,
    paddingEnd: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineGrey,
  },
  words: { flex: 1, gap: 2 },
  rowButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
