import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CustomTextField, Form, requiredFieldError } from './text_field';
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
