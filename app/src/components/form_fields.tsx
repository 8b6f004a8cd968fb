import { type Ref, useCallback, useState } from 'react';
import type { TextInput } from 'react-native';
import {
  type Control,
  type DefaultValues,
  type FieldPathByValue,
  type FieldValues,
  useController,
  useForm,
} from 'react-hook-form';

import {
  PasswordField,
  type PasswordFieldProps,
  requiredFieldError,
  TextField,
  type TextFieldProps,
} from './text_field';

/**
 * The fields of a form, validated only on submit and not again while the user types (the
 * errors stay until the next submit or until the screen is shown again), and never focused
 * on an error.
 */
export function useFieldsForm<T extends FieldValues>(defaultValues: DefaultValues<T>) {
  return useForm<T>({
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
}

/** A field of a form that must not be left blank: a blank one shows its hint as its error. */
function useRequiredField<T extends FieldValues>(
  control: Control<T>,
  name: FieldPathByValue<T, string>,
  hint: string,
  ref: Ref<TextInput> | undefined,
) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (text: string) => requiredFieldError(text, hint) ?? true },
  });
  const fieldRef = field.ref;
  const setRef = useCallback(
    (input: TextInput | null) => {
      fieldRef(input);
      if (typeof ref === 'function') ref(input);
      else if (ref) ref.current = input;
    },
    [fieldRef, ref],
  );
  return {
    value: field.value as string,
    onChangeText: field.onChange,
    error: fieldState.error?.message ?? null,
    ref: setRef,
  };
}

type FormBinding<T extends FieldValues> = {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
};

export type FormTextFieldProps<T extends FieldValues> = FormBinding<T> &
  Omit<TextFieldProps, 'value' | 'onChangeText' | 'error'>;

/** A `TextField` bound to a form field that must not be left blank. */
export function FormTextField<T extends FieldValues>(props: FormTextFieldProps<T>) {
  const { control, name, ref, ...rest } = props;
  return <TextField {...rest} {...useRequiredField(control, name, props.hint, ref)} />;
}

export type FormPasswordFieldProps<T extends FieldValues> = FormBinding<T> &
  Omit<PasswordFieldProps, 'value' | 'onChangeText' | 'error'>;

/** A `PasswordField` bound to a form field that must not be left blank. */
export function FormPasswordField<T extends FieldValues>(props: FormPasswordFieldProps<T>) {
  const { control, name, ref, ...rest } = props;
  return <PasswordField {...rest} {...useRequiredField(control, name, props.hint, ref)} />;
}

/**
 * Moves the keyboard focus between the fields of a form, at once: Return in one field focuses
 * the next while the key is still being handled (the form library's own focus waits a tick, and
 * by then the browser may have moved on).
 */
export function useFieldFocus<Name extends string>() {
  const [chain] = useState(() => {
    const inputs = new Map<Name, TextInput>();
    const refs = new Map<Name, (input: TextInput | null) => void>();
    return {
      /** The ref that registers the field `name`. */
      ref(name: Name): (input: TextInput | null) => void {
        let ref = refs.get(name);
        if (!ref) {
          ref = (input) => {
            if (input) inputs.set(name, input);
            else inputs.delete(name);
          };
          refs.set(name, ref);
        }
        return ref;
      },
      /** Puts the keyboard focus into the field `name`. */
      focus(name: Name): void {
        inputs.get(name)?.focus();
      },
    };
  });
  return chain;
}
