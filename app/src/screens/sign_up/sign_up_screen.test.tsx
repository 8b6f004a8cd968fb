import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../../state/session';
import { RestClient } from '../../api/rest_client';
import { type Answer, closedPortApiUrl } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';
import { ioSafeFakeTimers, untilPasses } from '../../test/wait_real';

const server = signedInApi({ user: null });

const created: Answer = {
  json: {
    status: '200',
    message: 'Your account has been created. Please sign in.',
    result: { user: { id: 9, email: 'bo@example.com', type: 'N' } },
  },
};

function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

/** The sign-in screen with the sign-up screen pushed over it; messages are recorded. */
async function openSignUp() {
  const rendered = renderApp({ url: '/sign-in' });
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  fireEvent.press(await screen.findByRole('link', { name: 'Sign Up' }));
  expect(await screen.findByRole('header', { name: 'Sign Up' })).toBeTruthy();
  return { ...rendered, shown };
}

function fill(email: string, password: string, confirmation: string): void {
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(screen.getByTestId('register-confirm'), confirmation);
}

async function register(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'REGISTER' })));
}

beforeEach(() => {
  server.answer(created);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SignUpScreen', () => {
  it.each([
    ['all fields empty', ['', '', ''], ['Enter Email', 'Password', 'Confirm Password']],
    ['a confirmation of spaces', ['bo@example.com', 'secret12', '  '], ['Confirm Password']],
  ])('%s: the hints show as errors and nothing is sent', async (_case, texts, errors) => {
    await openSignUp();
    const [email = '', password = '', confirmation = ''] = texts;
    fill(email, password, confirmation);
    await register();

    // "Password" and "Confirm Password" are also the labels above their fields.
    const labels: Record<string, number> = { Password: 1, 'Confirm Password': 1 };
    for (const hint of ['Enter Email', 'Password', 'Confirm Password']) {
      expect(screen.queryAllByText(hint).length).toBe(
        (labels[hint] ?? 0) + (errors.includes(hint) ? 1 : 0),
      );
    }
    expect(server.requests).toHaveLength(0);
  });

  it('success: the message, then back to the sign-in screen a second later, signed out', async () => {
    jest.useFakeTimers(ioSafeFakeTimers);
    const { shown, stackDepth } = await openSignUp();
    fill('bo@example.com', 'secret12', 'secret12');
    await register();
    await untilPasses(() => expect(shown).toEqual(['Register Success. Please Login.']));

    const request = server.only();
    expect(request.path).toBe('auth/register');
    expect(formFields(request.body)).toEqual({
      email: 'bo@example.com',
      password: 'secret12',
      password_confirmation: 'secret12',
    });

    await act(async () => jest.advanceTimersByTime(999));
    expect(stackDepth()).toBe(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(stackDepth()).toBe(1);
    expect(screen.getByRole('header', { name: 'Sign In' })).toBeTruthy();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
  });

  it.each<[string, Answer | undefined, string]>([
    [
      'a refusal listing two fields',
      {
        status: 400,
        json: {
          status: '400',
          message: [
            { email: 'The email has already been taken.' },
            { password_confirmation: 'The password confirmation does not match.' },
          ],
        },
      },
      ' The email has already been taken.\n The password confirmation does not match.\n',
    ],
    [
      'a refusal with a text',
      { status: 400, json: { status: '400', message: 'Sign-up is closed.' } },
      'Sign-up is closed.',
    ],
    ['no reply', undefined, ''],
  ])('%s: the message is shown and the screen stays as typed', async (_case, answer, message) => {
    jest.useFakeTimers(ioSafeFakeTimers);
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    const { shown, stackDepth } = await openSignUp();
    // Two different passwords pass the screen: the server compares them.
    fill(' bo@example.com', 'secret12', 'secret21');
    await register();
    await untilPasses(() => expect(shown).toEqual([message]));

    await act(async () => jest.advanceTimersByTime(5000));
    expect(stackDepth()).toBe(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('register-email').props.value).toBe(' bo@example.com');
    expect(screen.getByTestId('register-confirm').props.value).toBe('secret21');
  });

  it('" Sign In" closes the screen at once without a request', async () => {
    const { stackDepth } = await openSignUp();
    fill('bo@example.com', 'secret12', 'secret12');
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    await waitFor(() => expect(stackDepth()).toBe(1));
    expect(server.requests).toHaveLength(0);
  });

  it('each eye control shows its own field in clear', async () => {
    await openSignUp();
    const hidden = (testID: string) => screen.getByTestId(testID).props.secureTextEntry;
    fireEvent.press(screen.getByRole('button', { name: 'Show Confirm Password' }));
    expect([hidden('register-password'), hidden('register-confirm')]).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect([hidden('register-password'), hidden('register-confirm')]).toEqual([false, false]);
  });
});
