import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
import { type FormFieldHandle, FormKey, type TextEditingController } from './text_controller';

export type KeyboardKind = 'text' | 'phone' | 'emailAddress' | 'url' | 'visiblePassword' | 'number';

export const errorRed = '#D32F2F';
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

const FormScope = createContext<FormKey | null>(null);

/** A form whose fields are validated only when `formKey.validate()` is called. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormScope.Provider value={formKey}>{children}</FormScope.Provider>;
}

export interface CustomTextFieldOptions {
  icon?: ReactNode;
  isExpanded?: boolean;
  isObsure?: boolean;
  isOpenEye?: boolean;
  onEyeOpenChange?: () => void;
  onFieldSubmitted?: (text: string) => void;
  /** What the field holds: its autofill hint and capitals. */
  content?: FieldContent;
  testID?: string;
}

/** How a field looks around its text: hint, leading icon, and the eye control of a secret field. */
export interface FieldDecoration {
  hint: string;
  hintColor: string;
  icon?: ReactNode;
  /** The eye control at the end of a secret field; none for other fields. */
  eye?: { open: boolean; color: 'black' | 'grey'; onPress?: () => void };
}

interface FieldProps extends CustomTextFieldOptions {
  controller: TextEditingController;
  hint: string;
  keyboardType: KeyboardKind;
}

function RequiredTextField(props: FieldProps) {
  const { controller, hint, keyboardType, icon, isExpanded = false, isObsure = false } = props;
  const { isOpenEye = false, onEyeOpenChange, onFieldSubmitted, content, testID } = props;
  const decoration = CustomTextField.customDecoration(hint, icon, isObsure, {
    isOpenEye,
    onEyeOpenChange,
  });
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const formKey = useContext(FormScope);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  const handleRef = useRef<FormFieldHandle | null>(null);

  useEffect(() => {
    const handle: FormFieldHandle = {
      validate: () => {
        const message = requiredFieldError(controller.text, hint);
        setError(message);
        return message === null;
      },
      focus: () => inputRef.current?.focus(),
      clearError: () => setError(null),
    };
    handleRef.current = handle;
    return formKey?.register(handle);
  }, [formKey, controller, hint]);

  // Only the expanded field takes line breaks. Return in any other field submits it: its own
  // action when it has one, else the form's next field.
  const multiline = isExpanded;
  const movesOn = !multiline && onFieldSubmitted === undefined && formKey !== null;
  const returnKey = onFieldSubmitted ? 'go' : movesOn ? 'next' : 'done';
  const onSubmitEditing = () => {
    if (onFieldSubmitted) {
      onFieldSubmitted(controller.text);
      return;
    }
    const handle = handleRef.current;
    if (formKey && handle && !formKey.focusNext(handle)) inputRef.current?.blur();
  };

  return (
    <View style={styles.margin}>
      <View style={[styles.box, error !== null && styles.boxError]}>
        {decoration.icon ? <View style={styles.icon}>{decoration.icon}</View> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={hint}
          value={text}
          onChangeText={(next) => (controller.text = next)}
          placeholder={decoration.hint}
          placeholderTextColor={decoration.hintColor}
          keyboardType={keyboardTypes[keyboardType]}
          {...fieldInputProps(content, multiline)}
          secureTextEntry={isObsure && !isOpenEye}
          multiline={multiline}
          numberOfLines={isExpanded ? expandedMaxLines : undefined}
          maxLength={isExpanded ? expandedMaxLength : undefined}
          returnKeyType={multiline ? 'default' : returnKey}
          enterKeyHint={multiline ? 'enter' : returnKey}
          submitBehavior={multiline ? 'newline' : movesOn ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={multiline ? undefined : onSubmitEditing}
          style={[
            textStyle({ color: 'black', size: fontSize.md }),
            styles.input,
            isExpanded && styles.expanded,
          ]}
        />
        {decoration.eye ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={decoration.eye.open ? `Hide ${hint}` : `Show ${hint}`}
            onPress={decoration.eye.onPress}
            style={styles.eye}
            testID={testID ? `${testID}-eye` : undefined}
          >
            <MaterialIcons name="remove-red-eye" size={24} color={decoration.eye.color} />
          </Pressable>
        ) : null}
      </View>
      {error !== null || isExpanded ? (
        <View style={styles.helperRow}>
          <Text
            accessibilityRole={error !== null ? 'alert' : undefined}
            style={[
              textStyle({ color: errorRed, size: fontSize.xs }),
              styles.error,
              error !== null && styles.errorGround,
            ]}
          >
            {error ?? ''}
          </Text>
          {isExpanded ? (
            <Text style={textStyle({ size: fontSize.xs })}>
              {`${text.length}/${expandedMaxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export class CustomTextField {
  /** The decoration of `customTextField`'s fields. */
  static customDecoration(
    hint: string,
    icon: ReactNode | undefined,
    isObsure: boolean,
    {
      isOpenEye = false,
      onEyeOpenChange,
    }: { isOpenEye?: boolean; onEyeOpenChange?: () => void } = {},
  ): FieldDecoration {
    return {
      hint,
      hintColor: colors.text,
      icon,
      eye: isObsure
        ? { open: isOpenEye, color: isOpenEye ? 'black' : 'grey', onPress: onEyeOpenChange }
        : undefined,
    };
  }

  /** The app's one text field: required, white, rounded, with the hint as its error. */
  static customTextField(
    controller: TextEditingController,
    hint: string,
    keyboardType: KeyboardKind,
    options: CustomTextFieldOptions = {},
  ): ReactNode {
    return (
      <RequiredTextField
        controller={controller}
        hint={hint}
        keyboardType={keyboardType}
        {...options}
      />
    );
  }
}

const styles = StyleSheet.create({
  margin: { marginHorizontal: 30, marginVertical: 5 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  boxError: { borderColor: errorRed },
  icon: { paddingLeft: 12 },
  input: { flex: 1, paddingHorizontal: 20, paddingVertical: 15, textAlign: 'left' },
  expanded: { maxHeight: expandedMaxLines * 22 + 30, textAlignVertical: 'top' },
  eye: { paddingHorizontal: 12, paddingVertical: 8 },
  helperRow: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 4 },
  error: { flex: 1 },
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
