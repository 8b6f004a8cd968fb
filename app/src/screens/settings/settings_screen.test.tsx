import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../../state/session';
import { User } from '../../api/models/user';
import { preferences } from '../../platform/preferences';
import { secureStorage } from '../../platform/secure_storage';
import { RestClient } from '../../api/rest_client';
import { fakeSecureStorage } from '../../test/fakes';
import { type Answer, closedPortApiUrl } from '../../test/loopback_server';
import { renderApp, selectedTab } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({ user: null, token: 'ann-token' });
let secure: Map<string, string>;

async function signIn(type: string | undefined): Promise<void> {
  const user = new User();
  user.id = 3;
  user.email = 'ann@example.com';
  user.type = type;
  await session.signIn(user, 'ann-token');
}

/** The settings screen opened over the tab shell; messages are recorded. */
async function openSettings() {
  const rendered = renderApp();
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  if (session.currentUser) {
    // The quick chat tab under the settings loads the user's cards first; only what the
    // settings send is looked at.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('namecard/list'));
    server.requests.length = 0;
  }
  act(() => rendered.navigation.navigate('Settings'));
  await screen.findByRole('button', { name: 'Log Out' });
  return { ...rendered, shown };
}

function rowTexts(): string[] {
  return ['Change Password', 'Log Out', 'Log out of all devices', 'Delete Account'].filter(
    (text) => screen.queryByRole('button', { name: text }) !== null,
  );
}

async function expectSignedOut(stackDepth: () => number): Promise<void> {
  await waitFor(() => expect(stackDepth()).toBe(1));
  expect(selectedTab()).toBe('PROFILE PAGE');
  expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
  expect(session.currentUser).toBeUndefined();
  expect(session.currentToken).toBe('');
  expect(await preferences.getString('user')).toBe('');
  expect(secure.get('token')).toBe('');
}

async function expectStillSignedIn(stackDepth: () => number): Promise<void> {
  expect(stackDepth()).toBe(2);
  expect(screen.getByRole('header', { name: 'SETTING' })).toBeTruthy();
  expect(session.currentToken).toBe('ann-token');
  expect(secure.get('token')).toBe('ann-token');
}

beforeEach(() => {
  server.answer({ json: { status: '200', message: 'Your account has been deleted.' } });
  secure = fakeSecureStorage();
});

describe('SettingsScreen: the rows', () => {
  it.each([
    [
      'a password account ("N")',
      'N',
      ['Change Password', 'Log Out', 'Log out of all devices', 'Delete Account'],
    ],
    ['a provider account', 'G', ['Log Out', 'Log out of all devices', 'Delete Account']],
    [
      'an account without a type',
      undefined,
      ['Log Out', 'Log out of all devices', 'Delete Account'],
    ],
  ])('%s sees %j', async (_case, type, rows) => {
    await signIn(type);
    await openSettings();
    expect(rowTexts()).toEqual(rows);
  });

  it('with nobody signed in only "Log Out" is offered', async () => {
    await openSettings();
    expect(rowTexts()).toEqual(['Log Out']);
  });

  it('"Change Password" opens the password screen on top; its back arrow returns', async () => {
    await signIn('N');
    const { stackDepth } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByRole('header', { name: 'CHANGE PASSWORD' })).toBeTruthy();
    expect(stackDepth()).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackDepth()).toBe(2));
    expect(rowTexts()).toEqual([
      'Change Password',
      'Log Out',
      'Log out of all devices',
      'Delete Account',
    ]);
  });

  it('the back arrow returns to the card list and changes nothing', async () => {
    await signIn('N');
    const { stackDepth } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackDepth()).toBe(1));
    expect(session.currentToken).toBe('ann-token');
  });

  it.each<[string, Answer | undefined]>([
    ['the server confirms', { json: { status: '200', message: 'You have been logged out.' } }],
    ['the server refuses', { status: 500, json: { status: '500', message: 'Oops.' } }],
    ['no reply', undefined],
  ])(
    '"Log Out" ends the token on the server and signs out at once, onto the profile tab: %s',
    async (_case, answer) => {
      await signIn('N');
      const { stackDepth, shown } = await openSettings();
      if (answer) server.answer(answer);
      else RestClient.apiUrl = await closedPortApiUrl();
      fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
      await expectSignedOut(stackDepth);
      expect(shown).toEqual([]);
      if (answer) {
        await waitFor(() => expect(server.requests).toHaveLength(1));
        const request = server.only();
        expect([request.method, request.path]).toEqual(['POST', 'auth/logout']);
        expect(request.headers.authorization).toBe('Bearer ann-token');
      }
    },
  );
});

describe('SettingsScreen: log out of all devices', () => {
  /** Chooses the row, which asks first, and answers "OK". */
  async function logOutEverywhere() {
    fireEvent.press(screen.getByRole('button', { name: 'Log out of all devices' }));
    expect(await screen.findByText('Log out of all devices?')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  }

  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
  ])('asks first: %s sends nothing and keeps the session', async (_case, dismiss) => {
    await signIn('N');
    const { stackDepth } = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Log out of all devices' }));
    expect(
      await screen.findByText(
        'Every device signed in to your account, this one included, will be signed out.',
      ),
    ).toBeTruthy();
    await act(async () => dismiss());

    expect(screen.queryByText('Log out of all devices?')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(0);
    await expectStillSignedIn(stackDepth);
  });

  it.each<[string, Answer, string]>([
    [
      'the server ends every session',
      { json: { status: '200', message: 'You have been logged out of all devices.' } },
      'You have been logged out of all devices.',
    ],
    [
      'the token was refused already',
      { status: 401, json: { status: '401', error: 'unauthenticated', message: 'Ended.' } },
      // Told once, by the app, as for any session the server ended.
      'Your session has ended. Please sign in again.',
    ],
  ])('%s: the message, then signed out here too', async (_case, answer, message) => {
    await signIn('G');
    const { stackDepth, shown } = await openSettings();
    server.answer(answer);
    await logOutEverywhere();
    await expectSignedOut(stackDepth);
    expect(shown).toEqual([message]);
    const request = server.only();
    expect([request.method, request.path]).toEqual(['POST', 'auth/logout-all']);
    expect(request.headers.authorization).toBe('Bearer ann-token');
  });

  it.each<[string, Answer | undefined, string]>([
    [
      'a server failure',
      { status: 500, json: { status: '500', message: 'Try again.' } },
      'Try again.',
    ],
    ['no reply', undefined, ''],
  ])('%s: the message is shown and the user stays signed in', async (_case, answer, message) => {
    await signIn('N');
    const { stackDepth, shown } = await openSettings();
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await logOutEverywhere();
    await waitFor(() => expect(shown).toEqual([message]));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await expectStillSignedIn(stackDepth);
  });

  it.each([
    ['refuses the write', () => Promise.reject(new Error('keychain locked'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])(
    '"Log Out" completes on screen and in memory when the credential store %s',
    async (_c, write) => {
      await signIn('N');
      const { stackDepth } = await openSettings();
      Object.assign(secureStorage, { write });
      fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
      await waitFor(() => expect(stackDepth()).toBe(1));
      expect(selectedTab()).toBe('PROFILE PAGE');
      expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
      expect(session.currentUser).toBeUndefined();
      expect(session.currentToken).toBe('');
      expect(await preferences.getString('user')).toBe('');
    },
  );

  it('logs a refused write of the emptied token', async () => {
    await signIn('N');
    await openSettings();
    Object.assign(secureStorage, { write: () => Promise.reject(new Error('keychain locked')) });
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('keychain locked')),
    );
  });
});

describe('SettingsScreen: deleting the account', () => {
  async function askToDelete() {
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Delete Account?')).toBeTruthy();
  }

  it.each([
    ['N', 'Current Password', 'ann password', 'current_password=ann+password'],
    ['google', 'Enter Email', 'ann@example.com', 'email=ann%40example.com'],
  ])(
    'a %s account: OK sends what the field holds with the bearer token, then signs out',
    async (type, hint, typed, body) => {
      await signIn(type);
      const { stackDepth, shown } = await openSettings();
      await askToDelete();
      fireEvent.changeText(screen.getByPlaceholderText(hint), typed);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

      await expectSignedOut(stackDepth);
      const request = server.only();
      expect([request.method, request.path]).toEqual(['POST', 'auth/delete-account']);
      expect(request.headers.authorization).toBe('Bearer ann-token');
      expect(request.body.toString()).toBe(body);
      expect(shown).toEqual(['Your account has been deleted.']);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  it("a wrong password: the server's message is shown and the user stays signed in", async () => {
    await signIn('N');
    const { stackDepth, shown } = await openSettings();
    server.answer({
      status: 400,
      json: { status: '400', message: 'The current password is incorrect.' },
    });
    await askToDelete();
    fireEvent.changeText(screen.getByPlaceholderText('Current Password'), 'not it');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    await waitFor(() => expect(shown).toEqual(['The current password is incorrect.']));
    await expectStillSignedIn(stackDepth);
  });

  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
  ])('%s sends nothing and keeps the account', async (_case, dismiss) => {
    await signIn('N');
    const { stackDepth } = await openSettings();
    await askToDelete();
    await act(async () => dismiss());

    expect(screen.queryByText('Delete Account?')).toBeNull();
    expect(server.requests).toHaveLength(0);
    await expectStillSignedIn(stackDepth);
  });

  it.each<[string, Answer | undefined, string]>([
    [
      'a server failure',
      { status: 500, json: { status: '500', message: 'Something went wrong on our side.' } },
      'Something went wrong on our side.',
    ],
    ['no reply', undefined, ''],
  ])('%s: the message is shown and the user stays signed in', async (_case, answer, message) => {
    await signIn('N');
    const { stackDepth, shown } = await openSettings();
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await askToDelete();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    await waitFor(() => expect(shown).toEqual([message]));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await expectStillSignedIn(stackDepth);
  });

  it('a refused token ends the session as well', async () => {
    await signIn('N');
    const { stackDepth, shown } = await openSettings();
    server.answer({
      status: 401,
      json: { status: '401', error: 'unauthenticated', message: 'Your session has ended.' },
    });
    await askToDelete();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    await expectSignedOut(stackDepth);
    expect(shown).toEqual(['Your session has ended. Please sign in again.']);
  });
});
