import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../../state/session';
import type { JsonObject } from '../../api/models/json';
import { User } from '../../api/models/user';
import { preferences } from '../../platform/preferences';
import { SignInCancelled } from '../../platform/social_sign_in_types';
import { RestClient } from '../../api/rest_client';
import { settle } from '../../test/eventually';
import { fakeSecureStorage, setOs } from '../../test/fakes';
import { fakeSocialSignIn, restoreSocialSignIn } from '../../test/fake_social_sign_in';
import { type Answer, closedPortApiUrl } from '../../test/loopback_server';
import { renderApp, selectedTab } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';
import { ioSafeFakeTimers, untilPasses } from '../../test/wait_real';
import { appleWebAuthenticationOptions } from './use_sign_in';

// Signed out; the server takes the token its sign-ins hand out.
const server = signedInApi({ user: null, token: 'server-token' });
// Node's own sockets need the real nextTick and setImmediate under fake timers.

const ann: JsonObject = { id: 3, name: 'Ann', email: 'ann@example.com', type: 'N' };
const session200 = { user: ann, token: 'server-token' };

/** Answers the account call with `answer`; every other call (the shell's lists) with no list. */
function answerAccount(answer: Answer): void {
  server.answer((request) => (request.path.startsWith('auth/') ? answer : { json: {} }));
}

function accountRequests() {
  return server.requests.filter((request) => request.path.startsWith('auth/'));
}

function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

/** What a refused token leaves: nobody signed in, and the expired-session mark set. */
function markSessionExpired(): void {
  session.hold(new User(), 'ended-token');
  session.refused('ended-token');
}

function signInHeader() {
  return screen.queryByRole('header', { name: 'Sign In' });
}

/** The app at "/sign-in": the shell on its profile tab, the sign-in screen; messages are recorded. */
async function openSignIn() {
  const rendered = renderApp({ url: '/sign-in' });
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
  return { ...rendered, shown };
}

function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

beforeEach(() => {
  answerAccount({ json: { message: 'Success', result: session200 } });
});
afterEach(() => {
  restoreSocialSignIn();
  jest.useRealTimers();
});

describe('SignInScreen: the e-mail sign-in', () => {
  it.each([
    ['both fields empty', '', '', ['Enter Email', 'Password']],
    ['a password of spaces', 'ann@example.com', '   ', ['Password']],
    ['an e-mail of spaces', '  ', 'secret', ['Enter Email']],
  ])('%s: shows the hints as errors and sends nothing', async (_case, email, password, errors) => {
    await openSignIn();
    type('login-email', email);
    type('login-password', password);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' })));

    // "Password" is also the field's label; "Enter Email" shows as text only as an error.
    expect(screen.queryAllByText('Enter Email').length).toBe(
      errors.includes('Enter Email') ? 1 : 0,
    );
    expect(screen.queryAllByText('Password').length).toBe(errors.includes('Password') ? 2 : 1);
    expect(accountRequests()).toHaveLength(0);
  });

  it.each([
    ['the sign-up screen over it closes', 'sign-up'],
    ['its tab is chosen again', 'tabs'],
  ])('starts without the old errors when %s', async (_case, way) => {
    const { navigation } = await openSignIn();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' })));
    expect(screen.queryAllByText('Enter Email')).toHaveLength(1);

    if (way === 'sign-up') {
      fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
      expect(await screen.findByRole('header', { name: 'Sign Up' })).toBeTruthy();
      act(() => navigation.goBack());
    } else {
      fireEvent.press(screen.getByRole('tab', { name: 'HOME PAGE' }));
      fireEvent.press(screen.getByRole('tab', { name: 'PROFILE PAGE' }));
    }
    await waitFor(() => expect(screen.queryAllByText('Enter Email')).toHaveLength(0));
    expect(screen.queryAllByText('Password')).toHaveLength(1);
    expect(signInHeader()).toBeTruthy();
  });

  it('sends the texts exactly as typed, spaces included', async () => {
    answerAccount({ json: { message: 'The e-mail address or password is incorrect.' } });
    const { shown } = await openSignIn();
    type('login-email', ' ann@example.com ');
    type('login-password', ' pass word ');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

    await waitFor(() => expect(shown).toEqual(['The e-mail address or password is incorrect.']));
    const [request] = accountRequests();
    expect(request?.path).toBe('auth/login');
    expect(formFields(request!.body)).toEqual({
      email: ' ann@example.com ',
      password: ' pass word ',
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(signInHeader()).toBeTruthy();
  });

  it('"Success": a new shell on its first tab one second after the snack bar, for good', async () => {
    jest.useFakeTimers(ioSafeFakeTimers);
    const { shown, stackDepth, currentRoute } = await openSignIn();
    type('login-email', 'ann@example.com');
    type('login-password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    await untilPasses(() => expect(shown).toEqual(['Success']));

    // Still the old shell just before the second is up.
    await act(async () => jest.advanceTimersByTime(999));
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(signInHeader()).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(1));
    expect(selectedTab()).toBe('HOME PAGE');
    expect(currentRoute()).toBe('QuickChat');
    expect(stackDepth()).toBe(1);
    expect(session.currentUser?.email).toBe('ann@example.com');
    expect(session.currentToken).toBe('server-token');

    // The profile tab of the new shell is the name card list, not the sign-in screen.
    fireEvent.press(screen.getByRole('tab', { name: 'PROFILE PAGE' }));
    expect(signInHeader()).toBeNull();
  });

  it('clears the expired-session mark only on "Success"', async () => {
    for (const [message, cleared] of [
      ['Too many failed sign-in attempts.', false],
      ['Success', true],
    ] as const) {
      markSessionExpired();
      answerAccount({ json: { message } });
      const { shown, unmount } = await openSignIn();
      type('login-email', 'ann@example.com');
      type('login-password', 'secret12');
      fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
      await waitFor(() => expect(shown).toEqual([message]));
      expect(session.sessionExpiredHandled).toBe(!cleared);
      unmount();
    }
  });

  it('"Success" without a session still opens the shell, whose profile tab signs in again', async () => {
    jest.useFakeTimers(ioSafeFakeTimers);
    answerAccount({ json: { message: 'Success' } });
    const { shown } = await openSignIn();
    type('login-email', 'ann@example.com');
    type('login-password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    await untilPasses(() => expect(shown).toEqual(['Success']));
    await act(async () => jest.advanceTimersByTime(1000));

    expect(selectedTab()).toBe('HOME PAGE');
    expect(session.currentUser).toBeUndefined();
    fireEvent.press(screen.getByRole('tab', { name: 'PROFILE PAGE' }));
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
  });

  it('a session in a reply that is not "Success" is stored, and the screen stays', async () => {
    jest.useFakeTimers(ioSafeFakeTimers);
    answerAccount({ json: { message: 'Please verify your e-mail.', result: session200 } });
    const { shown } = await openSignIn();
    type('login-email', 'ann@example.com');
    type('login-password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    await untilPasses(() => expect(shown).toEqual(['Please verify your e-mail.']));

    expect(session.currentUser?.id).toBe(3);
    expect(JSON.parse((await preferences.getString('user')) ?? 'null')).toMatchObject(ann);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(signInHeader()).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('ann@example.com');
  });

  it('no reply: the overlay closes and nothing is shown', async () => {
    RestClient.apiUrl = await closedPortApiUrl();
    const { shown, overlay } = await openSignIn();
    const opened = jest.spyOn(overlay, 'show');
    type('login-email', 'ann@example.com');
    type('login-password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('got no reply')),
    );
    // The overlay was up for the request, and is gone with it.
    expect(opened).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(shown).toEqual([]);
    expect(signInHeader()).toBeTruthy();
  });
});

describe('SignInScreen: the session it starts', () => {
  it('a credential store that refuses the token: the overlay closes, a message shows, nobody is signed in', async () => {
    fakeSecureStorage({}, { refuseWrites: true });
    const { shown } = await openSignIn();
    type('login-email', 'ann@example.com');
    type('login-password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

    await waitFor(() => expect(shown).toEqual(['Error. Please try again later.']));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(await preferences.getString('user')).toBe('');
    expect(signInHeader()).toBeTruthy();
  });

  it('from the signed-out history tab: every request after the sign-in carries its token, and it holds', async () => {
    const rendered = renderApp({ url: '/history' });
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
    type('login-email', 'ann@example.com');
    type('login-password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

    // The new shell opens on the quick chat tab; the history, under it, loads for the new user.
    await waitFor(() => expect(rendered.currentRoute()).toBe('QuickChat'), { timeout: 4000 });
    fireEvent.press(screen.getByRole('tab', { name: 'HISTORY' }));
    await waitFor(() =>
      expect(server.requests.map((request) => request.path)).toContain('history/list'),
    );
    const afterSignIn = server.requests.filter((request) => !request.path.startsWith('auth/'));
    expect(afterSignIn.map((request) => request.headers.authorization)).toEqual(
      afterSignIn.map(() => 'Bearer server-token'),
    );
    await settle();
    expect(session.currentUser?.id).toBe(3);
    expect(session.currentToken).toBe('server-token');
    expect(selectedTab()).toBe('HISTORY');
  });
});

describe('SignInScreen: the screen', () => {
  it.each([
    ['ios', ['Sign In with Apple', 'Sign In with Google', 'Sign In with Facebook']],
    ['android', ['Sign In with Google', 'Sign In with Facebook']],
    // The providers' sign-in does nothing in a browser: the web build offers none of it.
    ['web', []],
  ] as const)('on %s the provider buttons are %j', async (os, buttons) => {
    setOs(os);
    await openSignIn();
    const shown = screen
      .queryAllByRole('button', { name: /^Sign In with / })
      .map((button) => button.props.accessibilityLabel as string);
    expect(shown).toEqual(buttons);
    expect(screen.queryByText('- OR -') !== null).toBe(buttons.length > 0);
    expect(screen.getByRole('link', { name: 'Sign Up' })).toBeTruthy();
  });

  it('the eye control shows the password in clear and hides it again', async () => {
    await openSignIn();
    const hidden = () => screen.getByTestId('login-password').props.secureTextEntry;
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(hidden()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(hidden()).toBe(true);
  });

  it('" Sign Up" opens the sign-up screen on top, and back returns', async () => {
    const { stackDepth, currentRoute, navigation } = await openSignIn();
    fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    expect(await screen.findByRole('header', { name: 'Sign Up' })).toBeTruthy();
    expect(currentRoute()).toBe('SignUp');
    expect(stackDepth()).toBe(2);
    act(() => navigation.goBack());
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
    expect(currentRoute()).toBe('SignIn');
  });
});

describe('SignInScreen: social sign-in', () => {
  const google = { tokens: { idToken: 'google-id-token' } };

  async function tap(provider: 'Apple' | 'Google' | 'Facebook') {
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `Sign In with ${provider}` })),
    );
  }

  it.each([
    ['Facebook cancelled', 'Facebook', { facebook: {} }],
    ['Facebook with an empty token', 'Facebook', { facebook: { accessToken: { token: '' } } }],
    [
      'Facebook Limited Login with an empty token',
      'Facebook',
      { facebook: { authenticationToken: { token: '', nonce: 'n-1' } } },
    ],
    ['Facebook failing', 'Facebook', { facebook: new Error('in progress') }],
    ['the Google chooser cancelled', 'Google', { google: 'cancelled' as const }],
    ['Google failing', 'Google', { google: new Error('no Play services') }],
    ['a Google account without an ID token', 'Google', { google: { tokens: {} } }],
    ['Google tokens failing', 'Google', { google: { tokens: new Error('network') } }],
    ['the Apple sheet cancelled', 'Apple', { apple: new SignInCancelled('Apple') }],
  ] as const)('%s: nothing is sent and nothing is shown', async (_case, provider, outcomes) => {
    jest.useFakeTimers(ioSafeFakeTimers);
    fakeSocialSignIn(outcomes);
    const { shown } = await openSignIn();
    await tap(provider);
    await act(async () => jest.advanceTimersByTime(5000));

    expect(accountRequests()).toHaveLength(0);
    expect(shown).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(signInHeader()).toBeTruthy();
  });

  it('asks each provider for what the server needs', async () => {
    const fake = fakeSocialSignIn();
    await openSignIn();
    await tap('Facebook');
    await tap('Google');
    await tap('Apple');
    expect(fake.calls.facebook).toEqual([
      { permissions: ['email', 'public_profile'], loginBehavior: 'dialogOnly' },
    ]);
    expect(fake.calls.google).toEqual([{ scopes: ['email'] }]);
    expect(fake.calls.apple).toEqual([
      {
        scopes: ['email', 'fullName'],
        webAuthenticationOptions: expect.objectContaining({
          redirectUri: `https://${new URL(server.apiUrl).host}/api/callbacks/sign_in_with_apple`,
        }),
      },
    ]);
  });

  it.each([
    ['the API host', 'https://api.velochat.example/api/', '', 'api.velochat.example'],
    [
      'the API host with its port',
      'https://api.velochat.example:8443/api/',
      '',
      'api.velochat.example:8443',
    ],
    [
      'the configured host',
      'https://api.velochat.example/api/',
      'auth.velochat.example',
      'auth.velochat.example',
    ],
    ['no host from a relative API address', '/api/', '', ''],
  ])('the Apple redirect goes to %s', (_case, apiUrl, appleRedirectHost, host) => {
    expect(
      appleWebAuthenticationOptions(apiUrl, {
        appleServicesId: 'com.velochat.app.signin',
        appleRedirectHost,
      }),
    ).toEqual({
      clientId: 'com.velochat.app.signin',
      redirectUri: `https://${host}/api/callbacks/sign_in_with_apple`,
    });
  });

  it('Facebook waits one second with its token before the overlay and the server call', async () => {
    jest.useFakeTimers(ioSafeFakeTimers);
    fakeSocialSignIn({ facebook: { accessToken: { token: 'fb-token' } } });
    const { shown, stackDepth } = await openSignIn();
    await tap('Facebook');

    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(accountRequests()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await untilPasses(() => expect(shown).toEqual(['Success']));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const [request] = accountRequests();
    expect(request?.path).toBe('auth/facebook/login');
    expect(formFields(request!.body)).toEqual({ access_token: 'fb-token' });

    await act(async () => jest.advanceTimersByTime(1000));
    expect(selectedTab()).toBe('HOME PAGE');
    expect(stackDepth()).toBe(1);
  });

  it("Facebook without an access token sends Limited Login's token and nonce", async () => {
    jest.useFakeTimers(ioSafeFakeTimers);
    fakeSocialSignIn({ facebook: { authenticationToken: { token: 'h.p.s', nonce: 'n-1' } } });
    const { shown } = await openSignIn();
    await tap('Facebook');
    await act(async () => jest.advanceTimersByTime(999));
    expect(accountRequests()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));

    await untilPasses(() => expect(shown).toEqual(['Success']));
    const [request] = accountRequests();
    expect(request?.path).toBe('auth/facebook/login');
    expect(formFields(request!.body)).toEqual({ authentication_token: 'h.p.s', nonce: 'n-1' });
    expect(session.currentToken).toBe('server-token');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(selectedTab()).toBe('HOME PAGE');
  });

  it.each([
    ['Google', { google }, 'auth/google/login', 'google-id-token'],
    ['Apple', { apple: { identityToken: 'apple-token' } }, 'auth/apple/login', 'apple-token'],
    // Apple sends whatever it has: an empty token is the server's to refuse.
    ['Apple', { apple: {} }, 'auth/apple/login', ''],
  ] as const)(
    '%s "Success": the token goes to the server, the shell opens a second later',
    async (provider, outcomes, path, token) => {
      jest.useFakeTimers(ioSafeFakeTimers);
      fakeSocialSignIn(outcomes);
      const { shown } = await openSignIn();
      await tap(provider);
      await untilPasses(() => expect(shown).toEqual(['Success']));

      const [request] = accountRequests();
      expect(request?.path).toBe(path);
      expect(formFields(request!.body)).toEqual({ access_token: token });
      expect(session.currentToken).toBe('server-token');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(selectedTab()).toBe('HOME PAGE');
    },
  );

  it.each([
    ['Facebook', { facebook: { accessToken: { token: 'fb-token' } } }],
    ['Google', { google }],
    ['Apple', { apple: { identityToken: 'apple-token' } }],
  ] as const)('%s: a refused token shows the server message and stays', async (provider, o) => {
    jest.useFakeTimers(ioSafeFakeTimers);
    answerAccount({ status: 400, json: { status: '400', message: 'Token refused', result: [] } });
    fakeSocialSignIn(o);
    const { shown } = await openSignIn();
    await tap(provider);
    await act(async () => jest.advanceTimersByTime(1000));
    await untilPasses(() => expect(shown).toEqual(['Token refused']));

    await act(async () => jest.advanceTimersByTime(5000));
    expect(session.currentUser).toBeUndefined();
    expect(signInHeader()).toBeTruthy();
  });

  it.each([
    ['Facebook', { facebook: { accessToken: { token: 'fb-token' } } }, []],
    ['Google', { google }, []],
    // Apple shows no overlay and reports the missing reply with an empty bar.
    ['Apple', { apple: { identityToken: 'apple-token' } }, ['']],
  ] as const)('%s without a reply: %j is shown', async (provider, outcomes, expected) => {
    jest.useFakeTimers(ioSafeFakeTimers);
    RestClient.apiUrl = await closedPortApiUrl();
    fakeSocialSignIn(outcomes);
    const { shown } = await openSignIn();
    await tap(provider);
    await act(async () => jest.advanceTimersByTime(1000));

    await untilPasses(() =>
      expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('got no reply')),
    );
    await untilPasses(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    await untilPasses(() => expect(shown).toEqual(expected));
    expect(signInHeader()).toBeTruthy();
  });
});
