import { type Ref, useCallback } from 'react';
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
