import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../../state/session';
import { RestClient } from '../../api/rest_client';
import { type Answer, closedPortApiUrl } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({ user: null, token: 'ann-token' });

function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

/** The password screen opened over the tab shell; messages are recorded. */
async function openChangePassword() {
  const rendered = renderApp();
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  act(() => rendered.navigation.navigate('ChangePassword'));
  expect(await screen.findByRole('header', { name: 'CHANGE PASSWORD' })).toBeTruthy();
  return { ...rendered, shown };
}

function fill(current: string, password: string, confirmation: string): void {
  fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), password);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
}

async function submit(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' })));
}

beforeEach(() => {
  // The token alone: the tab shell under the screen then asks the server nothing.
  session.hold(undefined, 'ann-token');
});

describe('ChangePasswordScreen', () => {
  it.each([
    ['every field empty', '', '', '', ['Current Password', 'New Password', 'Confirm Password']],
    ['no current password', '', 'secret12', 'secret12', ['Current Password']],
    ['a confirmation of spaces', 'old secret', 'secret12', '   ', ['Confirm Password']],
  ])(
    '%s: the hints show as errors and nothing is sent',
    async (_case, current, password, confirmation, errors) => {
      await openChangePassword();
      fill(current, password, confirmation);
      await submit();

      // Each hint is also the label above its field.
      for (const hint of ['Current Password', 'New Password', 'Confirm Password']) {
        expect(screen.queryAllByText(hint).length).toBe(errors.includes(hint) ? 2 : 1);
      }
      expect(server.requests).toHaveLength(0);
    },
  );

  /** The error line under each field, by the field's test id; null where there is none. */
  const fieldErrors = () =>
    Object.fromEntries(
      ['current-password', 'new-password', 'confirm-password'].map((id) => {
        const line = screen.queryByTestId(`${id}-error`);
        const text = line ? String(line.props.children) : '';
        return [id, text === '' ? null : text];
      }),
    );

  it.each<[string, Answer | undefined, string, Record<string, string | null>]>([
    [
      'a refusal listing the fields',
      {
        status: 400,
        json: {
          status: '400',
          message: [
            { password: 'The password must be at least 8 characters.' },
            { password_confirmation: 'The password confirmation does not match.' },
          ],
        },
      },
      ' The password must be at least 8 characters.\n The password confirmation does not match.\n',
      {
        'current-password': null,
        'new-password': 'The password must be at least 8 characters.',
        'confirm-password': 'The password confirmation does not match.',
      },
    ],
    [
      'a wrong current password',
      {
        status: 400,
        json: {
          status: '400',
          message: [{ current_password: 'The current password is incorrect.' }],
        },
      },
      ' The current password is incorrect.\n',
      {
        'current-password': 'The current password is incorrect.',
        'new-password': null,
        'confirm-password': null,
      },
    ],
    [
      'a refusal in one text, naming no field',
      { status: 429, json: { status: '429', message: 'Too many failed sign-in attempts.' } },
      'Too many failed sign-in attempts.',
      { 'current-password': null, 'new-password': null, 'confirm-password': null },
    ],
    [
      'no reply',
      undefined,
      '',
      { 'current-password': null, 'new-password': null, 'confirm-password': null },
    ],
  ])(
    '%s: the message is shown, the fields it names are marked, the rest stays as typed',
    async (_case, answer, message, errors) => {
      if (answer) server.answer(answer);
      else RestClient.apiUrl = await closedPortApiUrl();
      const { shown, stackDepth } = await openChangePassword();
      // Different texts pass the screen: the server compares them.
      fill('old secret', 'short', ' short ');
      await submit();

      await waitFor(() => expect(shown).toEqual([message]));
      expect(fieldErrors()).toEqual(errors);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(stackDepth()).toBe(2);
      expect(screen.getByTestId('current-password').props.value).toBe('old secret');
      expect(screen.getByTestId('confirm-password').props.value).toBe(' short ');
      expect(session.currentToken).toBe('ann-token');
      if (answer) {
        const request = server.only();
        expect(request.path).toBe('auth/change-password');
        expect(request.headers.authorization).toBe('Bearer ann-token');
        expect(formFields(request.body)).toEqual({
          current_password: 'old secret',
          password: 'short',
          password_confirmation: ' short ',
        });
      }
    },
  );

  it("a field's server error goes with the next submit", async () => {
    server.answer({
      status: 400,
      json: {
        status: '400',
        message: [{ current_password: 'The current password is incorrect.' }],
      },
    });
    const { shown } = await openChangePassword();
    fill('old secret', 'new secret', 'new secret');
    await submit();
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(fieldErrors()['current-password']).toBe('The current password is incorrect.');

    server.answer({ status: 429, json: { status: '429', message: 'Too many.' } });
    await submit();
    await waitFor(() => expect(shown).toHaveLength(2));
    expect(fieldErrors()['current-password']).toBeNull();
  });

  it('a change shows its message, empties the fields and closes the screen', async () => {
    server.answer({
      json: { status: '200', message: 'Your password has been changed.', result: { user: {} } },
    });
    const { shown, stackDepth, navigation } = await openChangePassword();
    fill('old secret', 'new secret', 'new secret');
    await submit();

    await waitFor(() => expect(stackDepth()).toBe(1));
    expect(shown).toEqual(['Your password has been changed.']);
    expect(screen.queryByRole('header', { name: 'CHANGE PASSWORD' })).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(session.currentToken).toBe('ann-token');

    // Opened again, it starts empty.
    act(() => navigation.navigate('ChangePassword'));
    expect(await screen.findByRole('header', { name: 'CHANGE PASSWORD' })).toBeTruthy();
    for (const id of ['current-password', 'new-password', 'confirm-password']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
  });

  it('each eye control shows its own field in clear', async () => {
    await openChangePassword();
    const hidden = (testID: string) => screen.getByTestId(testID).props.secureTextEntry;
    const all = () => ['current-password', 'new-password', 'confirm-password'].map(hidden);
    fireEvent.press(screen.getByRole('button', { name: 'Show New Password' }));
    expect(all()).toEqual([true, false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show Current Password' }));
    expect(all()).toEqual([false, false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Hide New Password' }));
    expect(all()).toEqual([false, true, true]);
  });

  it('the back arrow returns to the settings', async () => {
    const { stackDepth } = await openChangePassword();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackDepth()).toBe(1));
  });
});
