import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, type Ref, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { colors, fontSize, textStyle } from '../theme';
import { useT } from '../i18n/use_t';
import { useStartAlignment } from './language_root';

export type KeyboardKind = 'text' | 'phone' | 'emailAddress' | 'url' | 'visiblePassword' | 'number';

export const errorRed = '#D32F2F';

const leftToRightKinds: ReadonlySet<KeyboardKind> = new Set([
  'phone',
  'emailAddress',
  'url',
  'visiblePassword',
  'number',
]);
const leftToRightInput = { textAlign: 'left', writingDirection: 'ltr' } as const;
export const expandedMaxLength = 500;
export const expandedMaxLines = 6;

const keyboardTypes: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  phone: 'phone-pad',
  emailAddress: 'email-address',
  url: 'url',
  visiblePassword: Platform.OS === 'android' ? 'visible-password' : 'default',
  number: 'number-pad',
};

/**
 * What a field holds, for the platform's autofill and the keyboard's capitals: the user's own
 * e-mail, password, new password, phone, web site, name, company or job title, or somebody
 * else's name (capitalised, never autofilled).
 */
export type FieldContent =
  | 'email'
  | 'password'
  | 'newPassword'
  | 'phone'
  | 'url'
  | 'name'
  | 'organization'
  | 'jobTitle'
  | 'contactName';

type ContentProps = Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'autoCapitalize' | 'autoCorrect'
>;

const contentProps: Record<FieldContent, ContentProps> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress', autoCapitalize: 'none' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  phone: { autoComplete: 'tel', textContentType: 'telephoneNumber', autoCapitalize: 'none' },
  url: { autoComplete: 'url', textContentType: 'URL', autoCapitalize: 'none' },
  name: { autoComplete: 'name', textContentType: 'name', autoCapitalize: 'words' },
  organization: {
    autoComplete: 'organization',
    textContentType: 'organizationName',
    autoCapitalize: 'words',
  },
  jobTitle: {
    autoComplete: 'organization-title',
    textContentType: 'jobTitle',
    autoCapitalize: 'sentences',
    autoCorrect: true,
  },
  contactName: { autoComplete: 'off', autoCapitalize: 'words' },
};

/**
 * The input properties of a field: the autofill hint and capitals of what it holds; no
 * correction in addresses, numbers, names and passwords; and, without a stated content, the
 * capitals and correction of a sentence in a multi-line field, none in a one-line field.
 */
export function fieldInputProps(
  content: FieldContent | undefined,
  multiline: boolean,
): ContentProps {
  if (content) return { autoCapitalize: 'none', autoCorrect: false, ...contentProps[content] };
  return multiline
    ? { autoCapitalize: 'sentences', autoCorrect: true }
    : { autoCapitalize: 'none', autoCorrect: false };
}

/** A text is blank when it is empty or white space only. */
export function isBlankText(text: string): boolean {
  return text.trim() === '';
}

/** The required-field rule: a blank text fails with the field's hint as its message. */
export function requiredFieldError(text: string, hint: string): string | null {
  return isBlankText(text) ? hint : null;
}

export type ReturnKey = 'next' | 'go' | 'done';

export interface TextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The placeholder and accessible name; a blank required field shows it as its error. */
  hint: string;
  keyboard: KeyboardKind;
  /** What the field holds: its autofill hint and capitals. */
  content?: FieldContent;
  /** The error under the field; none when null or left out. */
  error?: string | null;
  /** A field of up to 500 characters over at most 6 lines, with a counter under it. */
  multiline?: boolean;
  /**
   * The most characters the field takes: typing stops there, and a counter under the field
   * shows how many it holds. A multi-line field takes 500 unless told.
   */
  maxLength?: number;
  icon?: ReactNode;
  /** Return in a one-line field; a multi-line field takes Return as a line break. */
  onSubmitEditing?: () => void;
  /** The Return key's label; "go" by default when Return does something, else "done". */
  returnKeyType?: ReturnKey;
  ref?: Ref<TextInput>;
  testID?: string;
  /** Hides the text, as in a password. */
  secureTextEntry?: boolean;
  /** A control at the end of the box, such as the password field's eye. */
  trailing?: ReactNode;
}

/** The app's one text field: white, rounded, the hint in the box and the error under it. */
export function TextField(props: TextFieldProps) {
  const { value, onChangeText, hint, keyboard, content, error = null, multiline = false } = props;
  const { icon, onSubmitEditing, ref, testID, secureTextEntry = false, trailing } = props;
  const maxLength = props.maxLength ?? (multiline ? expandedMaxLength : undefined);
  const returnKey: ReturnKey = props.returnKeyType ?? (onSubmitEditing ? 'go' : 'done');
  // "next" keeps the keyboard up for the field the submit moves to; any other key closes it.
  const submitBehavior = multiline ? 'newline' : returnKey === 'next' ? 'submit' : 'blurAndSubmit';
  // Addresses, numbers and secrets read left to right in every language; other texts start
  // where the language starts.
  const start = useStartAlignment();
  const alignment = leftToRightKinds.has(keyboard) ? leftToRightInput : { textAlign: start };

  return (
    <View style={styles.margin}>
      <View style={[styles.box, error !== null && styles.boxError]}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={hint}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.text}
          keyboardType={keyboardTypes[keyboard]}
          {...fieldInputProps(content, multiline)}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          numberOfLines={multiline ? expandedMaxLines : undefined}
          maxLength={maxLength}
          returnKeyType={multiline ? 'default' : returnKey}
          enterKeyHint={multiline ? 'enter' : returnKey}
          submitBehavior={submitBehavior}
          onSubmitEditing={multiline ? undefined : onSubmitEditing}
          style={[
            textStyle({ color: 'black', size: fontSize.md }),
            styles.input,
            alignment,
            multiline && styles.expanded,
          ]}
        />
        {trailing}
      </View>
      {error !== null || maxLength !== undefined ? (
        <View style={styles.helperRow}>
          <Text
            testID={testID && `${testID}-error`}
            accessibilityRole={error !== null ? 'alert' : undefined}
            style={[
              textStyle({ color: errorRed, size: fontSize.xs }),
              styles.error,
              error !== null && styles.errorGround,
            ]}
          >
            {error ?? ''}
          </Text>
          {maxLength !== undefined ? (
            <Text
              testID={testID && `${testID}-counter`}
              style={[textStyle({ size: fontSize.xs }), styles.counter]}
            >
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The eye at the end of a secret field: grey while the text is hidden, black while shown. */
function EyeButton(props: { hint: string; open: boolean; onPress?: () => void; testID?: string }) {
  const { hint, open, onPress, testID } = props;
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={open ? t('field.hide', { hint }) : t('field.show', { hint })}
      onPress={onPress}
      style={styles.eye}
      testID={testID ? `${testID}-eye` : undefined}
    >
      <MaterialIcons name="remove-red-eye" size={24} color={open ? 'black' : 'grey'} />
    </Pressable>
  );
}

export type PasswordFieldProps = Omit<
  TextFieldProps,
  'keyboard' | 'content' | 'multiline' | 'secureTextEntry' | 'trailing'
> & {
  /** The autofill of the user's current password or of a new one; none when left out. */
  content?: 'password' | 'newPassword';
};

/** A password field: hidden text, and an eye that shows it in clear and hides it again. */
export function PasswordField(props: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      {...props}
      keyboard="visiblePassword"
      secureTextEntry={!shown}
      trailing={
        <EyeButton
          hint={props.hint}
          open={shown}
          onPress={() => setShown((open) => !open)}
          testID={props.testID}
        />
      }
    />
  );
}

/** The margins the field keeps around its box. */
export const fieldMargin = { horizontal: 30, vertical: 5 } as const;

const styles = StyleSheet.create({
  margin: { marginHorizontal: fieldMargin.horizontal, marginVertical: fieldMargin.vertical },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  boxError: { borderColor: errorRed },
  icon: { paddingStart: 12 },
  input: { flex: 1, paddingHorizontal: 20, paddingVertical: 15 },
  expanded: { maxHeight: expandedMaxLines * 22 + 30, textAlignVertical: 'top' },
  eye: { paddingHorizontal: 12, paddingVertical: 10 },
  // The error takes what the counter leaves, wrapping when it must; the two never overlap.
  helperRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  error: { flex: 1, minWidth: 0 },
  // At the end of the row, never squeezed.
  counter: { flexShrink: 0, marginStart: 'auto', paddingVertical: 2 },
  // The red error on a white ground of its own: legible on the grey pages and the green ones.
  errorGround: {
    flexGrow: 0,
    flexShrink: 1,
    flexBasis: 'auto',
    alignSelf: 'flex-start',
    backgroundColor: 'white',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
