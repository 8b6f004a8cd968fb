import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({ user: null });

const sentMessage =
  'If an account uses this e-mail address, a code to set a new password is on its way.';
const doneMessage = 'Your password has been changed. Please sign in with it.';

function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

/** The sign-in screen with an address typed, then "Forgot password?"; messages are recorded. */
async function openForgotPassword(typed = ' bo@example.com') {
  const rendered = renderApp({ url: '/sign-in' });
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  fireEvent.changeText(await screen.findByTestId('login-email'), typed);
  fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  expect(await screen.findByRole('header', { name: 'Forgot Password' })).toBeTruthy();
  return { ...rendered, shown };
}

async function press(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

describe('Forgot password', () => {
  it('sends the typed address, then takes the code and the new password twice', async () => {
    const { shown } = await openForgotPassword();
    server.answer({ json: { status: '200', message: sentMessage } });
    await press('SEND CODE');

    expect(await screen.findByRole('header', { name: 'New Password' })).toBeTruthy();
    const request = server.only();
    expect([request.method, request.path]).toEqual(['POST', 'auth/forgot-password']);
    expect(formFields(request.body)).toEqual({ email: 'bo@example.com' });
    expect(shown).toEqual([sentMessage]);

    server.requests.length = 0;
    server.answer({ json: { status: '200', message: doneMessage } });
    fireEvent.changeText(screen.getByTestId('reset-code'), ' K7QM-2WXD ');
    fireEvent.changeText(screen.getByTestId('reset-password'), 'brand new one');
    fireEvent.changeText(screen.getByTestId('reset-confirm'), 'brand new one');
    await press('SET PASSWORD');

    await waitFor(() => expect(shown).toEqual([sentMessage, doneMessage]));
    expect(formFields(server.only().body)).toEqual({
      email: 'bo@example.com',
      code: 'K7QM-2WXD',
      password: 'brand new one',
      password_confirmation: 'brand new one',
    });
    // A second later the sign-in screen, to sign in with the new password.
    expect(await screen.findByRole('header', { name: 'Sign In' }, { timeout: 3000 })).toBeTruthy();
  });

  it.each([
    [
      'a wrong code',
      400,
      'The code is incorrect or has ended. Please ask for a new one.',
      'The code is incorrect or has ended. Please ask for a new one.',
    ],
    [
      'passwords that differ',
      400,
      [{ password_confirmation: 'The password confirmation does not match.' }],
      ' The password confirmation does not match.\n',
    ],
  ])('%s: the message shows and the screen stays', async (_case, status, message, text) => {
    const { shown } = await openForgotPassword();
    server.answer({ json: { status: '200', message: sentMessage } });
    await press('SEND CODE');
    await screen.findByRole('header', { name: 'New Password' });
    server.answer({ status, json: { status: String(status), message } });
    fireEvent.changeText(screen.getByTestId('reset-code'), 'AAAA-AAAA');
    fireEvent.changeText(screen.getByTestId('reset-password'), 'brand new one');
    fireEvent.changeText(screen.getByTestId('reset-confirm'), 'brand new two');
    await press('SET PASSWORD');

    await waitFor(() => expect(shown).toEqual([sentMessage, text]));
    expect(screen.getByRole('header', { name: 'New Password' })).toBeTruthy();
  });

  it('an empty address shows its hint and sends nothing; a refusal keeps the screen', async () => {
    const { shown } = await openForgotPassword('');
    await press('SEND CODE');
    expect(screen.getAllByText('Enter Email').length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('forgot-email'), 'bo@example.com');
    const tooMany = 'Too many attempts. Please try again later.';
    server.answer({ status: 429, json: { status: '429', message: tooMany } });
    await press('SEND CODE');
    await waitFor(() => expect(shown).toEqual([tooMany]));
    expect(screen.getByRole('header', { name: 'Forgot Password' })).toBeTruthy();
  });
});
