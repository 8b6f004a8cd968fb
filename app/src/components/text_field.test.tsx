import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { eventually } from '../test/eventually';
import {
  CustomTextField,
  Form,
  FormPasswordField,
  FormTextField,
  PasswordField,
  requiredFieldError,
  TextField,
  type TextFieldProps,
  useFieldsForm,
} from './text_field';
import { FormKey, TextEditingController } from './text_controller';

describe('the required-field rule', () => {
  it.each([
    ['', 'Enter Email'],
    ['   ', 'Enter Email'],
    ['\n\t', 'Enter Email'],
    ['a', null],
    [' a ', null],
  ])('%j gives %s', (text, error) => {
    expect(requiredFieldError(text, 'Enter Email')).toBe(error);
  });

  it('shows each failing field its hint on validate, and nothing while typing', () => {
    const formKey = new FormKey();
    const email = new TextEditingController();
    const password = new TextEditingController('   ');
    render(
      <Form formKey={formKey}>
        {CustomTextField.customTextField(email, 'Enter Email', 'visiblePassword')}
        {CustomTextField.customTextField(password, 'Password', 'visiblePassword', {
          isObsure: true,
        })}
      </Form>,
    );
    fireEvent.changeText(screen.getByLabelText('Enter Email'), '');
    expect(screen.queryAllByText('Enter Email')).toHaveLength(0);

    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Enter Email')).toBeTruthy();
    expect(screen.getByText('Password')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Enter Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'x');
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(email.text).toBe('a@b.c');
  });
});

function SecretField() {
  const [open, setOpen] = useState(false);
  const [controller] = useState(() => new TextEditingController('s3cret'));
  return (
    <>
      {CustomTextField.customTextField(controller, 'Password', 'visiblePassword', {
        isObsure: true,
        isOpenEye: open,
        onEyeOpenChange: () => setOpen((value) => !value),
      })}
    </>
  );
}

describe('the eye control', () => {
  it('hides the text with a grey eye, shows it with a black one', () => {
    render(<SecretField />);
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show Password'));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide Password'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('an expanded field takes 500 characters over at most 6 lines, with a counter', () => {
    const controller = new TextEditingController('hello');
    render(
      <>
        {CustomTextField.customTextField(controller, 'Prefix Text', 'text', { isExpanded: true })}
      </>,
    );
    const input = screen.getByLabelText('Prefix Text');
    expect(input.props.maxLength).toBe(500);
    expect(input.props.numberOfLines).toBe(6);
    expect(screen.getByText('5/500')).toBeTruthy();
  });
});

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
        onSubmitEditing={() => form.setFocus('password')}
      />
      <FormPasswordField
        control={form.control}
        ref={passwordRef}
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
    await eventually(() => expect(focus).toHaveBeenCalled());
    expect(sent).toEqual([]);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(async () => undefined);
    expect(sent).toEqual([{ email: 'a@b.c', password: 'x' }]);
  });
});

describe('the controlled field', () => {
  const ignore = (): void => undefined;
  it.each<[string, Partial<TextFieldProps>, string, string]>([
    ['nothing on Return', {}, 'done', 'blurAndSubmit'],
    ['an action on Return', { onSubmitEditing: ignore }, 'go', 'blurAndSubmit'],
    [
      'moving on to the next field',
      { onSubmitEditing: ignore, returnKeyType: 'next' },
      'next',
      'submit',
    ],
    ['a multi-line field', { multiline: true }, 'default', 'newline'],
  ])(
    '%s: its Return key and what Return does to the keyboard',
    (_, props, returnKeyType, submitBehavior) => {
      render(
        <TextField
          value=""
          onChangeText={() => undefined}
          hint="Name"
          keyboard="text"
          {...props}
        />,
      );
      expect(screen.getByLabelText('Name').props).toEqual(
        expect.objectContaining({ returnKeyType, submitBehavior }),
      );
    },
  );

  it('a multi-line field takes 500 characters over at most 6 lines and counts what it holds', () => {
    function Prefix() {
      const [text, setText] = useState('hello');
      return (
        <TextField
          value={text}
          onChangeText={setText}
          hint="Prefix Text"
          keyboard="text"
          multiline
        />
      );
    }
    render(<Prefix />);
    const input = screen.getByLabelText('Prefix Text');
    expect(input.props).toEqual(expect.objectContaining({ maxLength: 500, numberOfLines: 6 }));
    expect(screen.getByText('5/500')).toBeTruthy();
    fireEvent.changeText(input, 'hello, world');
    expect(screen.getByText('12/500')).toBeTruthy();
  });

  it('shows the error it is given under the box, and none without one', () => {
    const field = (error: string | null) => (
      <TextField
        value=""
        onChangeText={() => undefined}
        hint="Name"
        keyboard="text"
        error={error}
      />
    );
    const { rerender } = render(field('Name'));
    expect(screen.getByRole('alert')).toHaveTextContent('Name');
    rerender(field(null));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the password field', () => {
  it.each([
    ['password', 'current-password'],
    ['newPassword', 'new-password'],
  ] as const)(
    'with %s content it hides the text, autofills %s, and its eye flips it',
    (content, autoComplete) => {
      function Secret() {
        const [text, setText] = useState('s3cret');
        return (
          <PasswordField
            value={text}
            onChangeText={setText}
            hint="New Password"
            content={content}
            testID="secret"
          />
        );
      }
      render(<Secret />);
      const input = () => screen.getByLabelText('New Password');
      expect(input().props).toEqual(
        expect.objectContaining({ secureTextEntry: true, autoComplete, autoCapitalize: 'none' }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Show New Password' }));
      expect(input().props.secureTextEntry).toBe(false);
      expect(input().props.value).toBe('s3cret');
      fireEvent.press(screen.getByTestId('secret-eye'));
      expect(input().props.secureTextEntry).toBe(true);
      expect(screen.getByRole('button', { name: 'Show New Password' })).toBeTruthy();
    },
  );
});
