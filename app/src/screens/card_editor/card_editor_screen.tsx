import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import {
  CustomTextField,
  type FieldContent,
  Form,
  type KeyboardKind,
} from '../../components/text_field';
import type { TextEditingController } from '../../components/text_controller';
import { device } from '../../platform/device';
import { keyboard } from '../../platform/keyboard';
import { usePageState } from '../base_page';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { _NameCardCreatePageState, type NameCardCreatePageProps } from './card_editor_state';

export type { NameCardCreatePageProps } from './card_editor_state';

type FieldRow = [
  label: string,
  controller: TextEditingController,
  keyboard: KeyboardKind,
  content?: FieldContent,
];

function fieldRows(state: _NameCardCreatePageState): FieldRow[] {
  return [
    ['Company Name', state._companyNameController, 'text', 'organization'],
    ['Full Name', state._fullNameController, 'text', 'name'],
    ['Phone Number', state._phoneNumberController, 'phone', 'phone'],
    ['Website', state._websiteController, 'url', 'url'],
    ['Email', state._emailController, 'emailAddress', 'email'],
    ['Job Title', state._jobTitleController, 'text', 'jobTitle'],
    ['Prefix Text', state._prefixTextController, 'text'],
  ];
}

function _buildField([label, controller, keyboard, content]: FieldRow): ReactNode {
  return (
    <View key={label} style={styles.field}>
      <Text style={[boldTextStyle({ color: colors.deepGreen, size: fontSize.body }), styles.label]}>
        {label}
      </Text>
      {CustomTextField.customTextField(controller, label, keyboard, {
        isExpanded: label === 'Prefix Text',
        content,
      })}
    </View>
  );
}

/** The default check row: a tap anywhere on it flips the mark. */
function _isDefaultNamecardView(state: _NameCardCreatePageState): ReactNode {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="Is Default (Set Default Name Card)"
      accessibilityState={{ checked: state._isDefaultChecked }}
      aria-checked={state._isDefaultChecked}
      testID="default-check-row"
      onPress={state._toggleDefaultAction}
      style={styles.defaultRow}
    >
      <View style={styles.defaultIcon}>
        <MaterialIcons
          name={state._isDefaultChecked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={colors.darkGreen}
        />
      </View>
      <Text style={[textStyle({ color: 'black', size: fontSize.md }), styles.defaultText]}>
        Is Default (Set Default Name Card)
      </Text>
    </Pressable>
  );
}

/**
 * A tap on the body outside a field takes the keyboard focus away. Fields and buttons take their
 * own taps natively; a browser already blurs a field on a click elsewhere.
 */
function DismissOnTap({ children }: { children: ReactNode }) {
  if (device.os === 'web') return <View>{children}</View>;
  return (
    <Pressable accessible={false} onPress={() => keyboard.dismiss()}>
      {children}
    </Pressable>
  );
}

/** The name card editor: creates a card, or updates the card it was given. */
export function NameCardCreatePage(props: NameCardCreatePageProps) {
  const state = usePageState(
    (p: NameCardCreatePageProps) => new _NameCardCreatePageState(p),
    props,
  );
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={state._title}
        leading={
          <TopBarButton
            label="Back"
            icon="arrow-back"
            iconSize={24}
            onPress={() => state.context.navigation.goBack()}
          />
        }
      />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <DismissOnTap>
          <View style={styles.gap30} />
          <Form formKey={state._formKey}>{fieldRows(state).map(_buildField)}</Form>
          {_isDefaultNamecardView(state)}
          <View style={styles.gap10} />
          {state.uploadPictureRow(
            state._pickedImage,
            state.widget.nameCard?.imagePath,
            (isCamera) => void state._pickImageAction(isCamera),
          )}
          <View style={styles.gap20} />
          {state.customCircularButton(
            state._submitTitle,
            state.context,
            <MaterialIcons name="create-new-folder" size={24} color="white" />,
            () => void state._onSubmitAction(),
            { containerPadding: { top: 0, right: 0, bottom: 0, left: 0 } },
          )}
          <View style={styles.gap30} />
        </DismissOnTap>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { flexGrow: 1 },
  field: { marginBottom: 10 },
  label: { marginLeft: 35, marginBottom: 3 },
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
