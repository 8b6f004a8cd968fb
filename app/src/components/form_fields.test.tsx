import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { FormPasswordField, FormTextField, useFieldFocus, useFieldsForm } from './form_fields';

interface Account {
  email: string;
  password: string;
}

/** A two-field form as the account screens build it; `sent` collects what each submit passes. */
function AccountForm(props: {
  sent: Account[];
  initial: Account;
  passwordRef?: RefObject<TextInput | null>;
}) {
  const { sent, initial, passwordRef } = props;
  const form = useFieldsForm<Account>(initial);
  const focus = useFieldFocus<keyof Account>();
  const submit = form.handleSubmit((values) => void sent.push(values));
  return (
    <>
      <FormTextField
        control={form.control}
        name="email"
        hint="Enter Email"
        keyboard="emailAddress"
        content="email"
        returnKeyType="next"
        onSubmitEditing={() => focus.focus('password')}
      />
      <FormPasswordField
        control={form.control}
        ref={(input) => {
          focus.ref('password')(input);
          if (passwordRef) passwordRef.current = input;
        }}
        name="password"
        hint="Password"
        content="password"
        onSubmitEditing={() => void submit()}
      />
      <Pressable accessibilityRole="button" onPress={() => void submit()}>
        <Text>LOGIN</Text>
      </Pressable>
    </>
  );
}

describe('a form of required fields', () => {
  const press = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    await act(async () => undefined);
  };
  const alerts = () => screen.queryAllByRole('alert').map((alert) => alert.props.children);

  it.each([
    ['both empty', { email: '', password: '' }, ['Enter Email', 'Password']],
    ['spaces and a tab', { email: '  ', password: '\t' }, ['Enter Email', 'Password']],
    ['the password blank', { email: 'a@b.c', password: ' ' }, ['Password']],
  ])('%s: each blank field shows its hint under it on submit', async (_, initial, errors) => {
    const sent: Account[] = [];
    render(<AccountForm sent={sent} initial={initial} />);
    expect(alerts()).toEqual([]);
    await press();
    expect(alerts()).toEqual(errors);
    expect(sent).toEqual([]);
  });

  it('checks on submit only: typing neither raises nor clears an error', async () => {
    const sent: Account[] = [];
    render(<AccountForm sent={sent} initial={{ email: 'a@b.c', password: 'x' }} />);
    fireEvent.changeText(screen.getByLabelText('Password'), '');
    await act(async () => undefined);
    expect(alerts()).toEqual([]);

    await press();
    expect(alerts()).toEqual(['Password']);
    fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');
    await act(async () => undefined);
    expect(alerts()).toEqual(['Password']);

    await press();
    expect(alerts()).toEqual([]);
    // The values go out as typed: the rule looks at blankness and trims nothing.
    fireEvent.changeText(screen.getByLabelText('Enter Email'), ' a@b.c ');
    await press();
    expect(sent).toEqual([
      { email: 'a@b.c', password: 's3cret' },
      { email: ' a@b.c ', password: 's3cret' },
    ]);
  });

  it('Return in the e-mail field moves on to the password, Return there submits', async () => {
    const sent: Account[] = [];
    const passwordRef = createRef<TextInput>();
    render(
      <AccountForm
        sent={sent}
        initial={{ email: 'a@b.c', password: 'x' }}
        passwordRef={passwordRef}
      />,
    );
    // The form and the screen share the input: the form focuses what the screen holds.
    const focus = jest.spyOn(passwordRef.current!, 'focus');
    fireEvent(screen.getByLabelText('Enter Email'), 'submitEditing');
    // At once, while the key is handled: a browser has moved on by the next tick.
    expect(focus).toHaveBeenCalled();
    expect(sent).toEqual([]);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(async () => undefined);
    expect(sent).toEqual([{ email: 'a@b.c', password: 'x' }]);
  });
});
