import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PasswordField, requiredFieldError, TextField, type TextFieldProps } from './text_field';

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
