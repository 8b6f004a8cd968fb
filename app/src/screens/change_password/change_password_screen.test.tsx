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

  it.each<[string, Answer | undefined, string]>([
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
    ],
    [
      'a success',
      { json: { status: '200', message: 'Your password has been changed.', result: { user: {} } } },
      'Your password has been changed.',
    ],
    [
      'a wrong current password',
      { status: 400, json: { status: '400', message: 'The current password is incorrect.' } },
      'The current password is incorrect.',
    ],
    ['no reply', undefined, ''],
  ])('%s: the message is shown and the screen stays as typed', async (_case, answer, message) => {
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    const { shown, stackDepth } = await openChangePassword();
    // Different texts pass the screen: the server compares them.
    fill('old secret', 'short', ' short ');
    await submit();

    await waitFor(() => expect(shown).toEqual([message]));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(stackDepth()).toBe(2);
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
