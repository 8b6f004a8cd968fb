/*
 * Runs the account calls against a test server and checks what a screen gets back, what is kept on
 * the device and which debug lines are written. A local object named AuthClient stands in front of
 * the imported client: its sign-ins and log-out go through the account state, its other calls
 * straight to the client, and most results are reshaped into messages, triples or records. Before
 * each case the secure storage is replaced and the recorded debug calls are dropped. A case first
 * sets the server's answer, or points the client at a closed port, then makes its call and
 * compares the result, the session or the request sent.
 */
import { waitFor } from '@testing-library/react-native';

import { AuthClient as Client, sessionNotKeptMessage } from '../api/auth_client';
import { AuthSocial } from '../api/models/enums';
import type { JsonObject } from '../api/models/json';
import { RegisterForm, User } from '../api/models/user';
import { type ApiResult, messageOf } from '../api/result';
import { RestClient } from '../api/rest_client';
import { preferences } from '../platform/preferences';
import { settle } from '../test/eventually';
import { recordSignOuts } from '../test/sign_outs';
import { fakeSecureStorage } from '../test/fakes';
import { type Answer, closedPortApiUrl } from '../test/loopback_server';
import { signedInApi } from '../test/signed_in_api';
import { logOut, signIn } from './account';
import { session } from './session';

/** A password change's result as its screen reads it: a refusal always with its fields. */
type PasswordChangeResult =
  | { kind: 'ok'; message: string }
  | { kind: 'refused'; message: string; fields: Record<string, string> }
  | { kind: 'no-reply' };

/** What a result is for the screens that show it: its message, or none without a reply. */
function shown(result: ApiResult<unknown>): string | undefined {
  // An empty message stays an empty string, so undefined means just one thing: no reply came.
  return result.kind === 'no-reply' ? undefined : result.message;
}

/**
 * The account calls as a screen meets them: the sign-ins through the session that keeps what
 * they hand out, the other calls as the API answers them, each read the way its screen reads it.
 */
const AuthClient = {
  // Uses messageOf and not shown, so a missing reply reads as an empty string here, while the two
  // provider sign-ins below give undefined for it. The expected messages in their tables depend on
  // this difference.
  login: async (email: string, password: string) =>
    messageOf(await signIn({ kind: 'password', email, password })),
  thirdPartyLogin: async (token: string, provider: AuthSocial) =>
    shown(await signIn({ kind: 'provider', token, provider })),
  facebookLimitedLogin: async (token: string, nonce: string) =>
    shown(await signIn({ kind: 'facebook-limited', token, nonce })),
  logout: logOut,
  // Calls the client itself and not the mutation of the account state, so a confirmation does not
  // sign out here. A reply of a kind other than a refusal counts as ended: the 401 row below gives
  // ended true, the 500 row ended false.
  logoutAll: async () => {
    const result = await Client.logoutAll();
    return result.kind === 'no-reply'
      ? undefined
      : { ended: result.kind !== 'refused', message: result.message };
  },
  // Gives a triple of field errors, message and user, or undefined without a reply. After a
  // success the third place can still be undefined, when the reply held no user that could be
  // read.
  signUp: async (
    form: RegisterForm,
  ): Promise<[RegisterForm | undefined, string, User | undefined] | undefined> => {
    const result = await Client.signUp(form);
    if (result.kind === 'no-reply') return undefined;
    if (result.kind === 'ok') return [undefined, result.message, result.value];
    // A refusal with a plain text has no fields, so the form stays undefined; an empty refusal
    // list has fields without members and gives an empty form. The tables below keep the two
    // apart.
    const fields = result.kind === 'refused' ? result.fields : undefined;
    return [fields && RegisterForm.fromJson(fields), result.message, undefined];
  },
  changePassword: async (current: string, password: string, confirmation: string) => {
    const result = await Client.changePassword(current, password, confirmation);
    return result.kind === 'refused' ? { ...result, fields: result.fields ?? {} } : result;
  },
};

// Signed out; any token is taken, as each case holds its own.
const server = signedInApi({ user: null, anyToken: true });
let secure: Map<string, string>;

beforeEach(() => {
  secure = fakeSecureStorage();
  // Drops the recorded calls but keeps the mock, so the debug cases count from zero. It needs
  // console.debug to be a jest mock before this runs.
  jest.mocked(console.debug).mockClear();
});

const ann: JsonObject = { id: 3, name: 'Ann', email: 'ann@example.com', type: 'N' };
const annUser = User.fromJson(ann);

/**
 * Checks both places where a session lives: memory, and storage, with the user in the preferences
 * and the token in the secure storage. With no user, both stored entries must be absent, not just
 * empty. An empty User object still counts as a user, so the row with an empty "result" demands a
 * stored token equal to the empty string.
 */
async function expectSession(user: User | undefined, token: string): Promise<void> {
  expect(session.currentUser).toEqual(user);
  expect(session.currentToken).toBe(token);
  if (user) {
    expect(await preferences.getString('user')).toBe(JSON.stringify(user.toMap()));
    expect(secure.get('token')).toBe(token);
  } else {
    expect(await preferences.getString('user')).toBeNull();
    expect(secure.has('token')).toBe(false);
  }
}

/**
 * No answer stands for no reply: the client is pointed at a closed port, so the request never
 * reaches the test server. It must be awaited before the call under test, as it changes where that
 * request goes.
 */
async function answerOrClose(answer: Answer | undefined): Promise<void> {
  if (answer) server.answer(answer);
  else RestClient.apiUrl = await closedPortApiUrl();
}

describe('AuthClient.login', () => {
  // Each row holds its name, the answer, the expected message, and the user and token expected
  // afterwards. What is kept follows from "result" and not from the message: "Welcome back" with a
  // user and a token is stored, while "Success" with a user whose id is the text '3' is not, and
  // its message is replaced by the not-kept one.
  it.each<[string, Answer | undefined, string, User | undefined, string]>([
    [
      'a text message without "result"',
      { json: { message: 'Wrong password' } },
      'Wrong password',
      undefined,
      '',
    ],
    [
      'an error status with a message',
      { status: 401, json: { message: 'No' } },
      'No',
      undefined,
      '',
    ],
    ['no reply', undefined, '', undefined, ''],
    ['a reply that is not a JSON object', { status: 502, text: 'Bad gateway' }, '', undefined, ''],
    ['no message at all', { json: {} }, '', undefined, ''],
    ['a list message, in its text form', { json: { message: ['a'] } }, '["a"]', undefined, ''],
    [
      'a session with "Success"',
      { json: { message: 'Success', result: { user: ann, token: 't-1' } } },
      'Success',
      annUser,
      't-1',
    ],
    [
      'a session with another message, stored all the same',
      { json: { message: 'Welcome back', result: { user: ann, token: 't-2' } } },
      'Welcome back',
      annUser,
      't-2',
    ],
    [
      'a "result" without user and token: an empty user and the empty token',
      { json: { message: 'Success', result: {} } },
      'Success',
      User.fromJson({}),
      '',
    ],
    [
      'a user of the wrong kind: no session, and a failure whatever the message',
      { json: { message: 'Success', result: { user: { id: '3' }, token: 't' } } },
      sessionNotKeptMessage(),
      undefined,
      '',
    ],
    [
      'a "result" that is not an object: no session, and a failure',
      { json: { message: 'Success', result: 'x' } },
      sessionNotKeptMessage(),
      undefined,
      '',
    ],
  ])('handles %s', async (_case, answer, message, user, token) => {
    await answerOrClose(answer);
    await expect(AuthClient.login('ann@example.com', 'pw')).resolves.toBe(message);
    await expectSession(user, token);
  });
});

describe('AuthClient.login: the device token', () => {
  const fields = (body: Buffer) => Object.fromEntries(new URLSearchParams(body.toString('utf8')));

  it('keeps the device token of a sign-in beside the session and sends it with the next', async () => {
    server.answer({
      json: { message: 'Success', result: { user: ann, token: 't-1', device_token: '3.d.m' } },
    });
    await AuthClient.login('ann@example.com', 'pw');
    // The whole body is compared, so this also shows that the first sign-in sends no device_token
    // while none is stored.
    expect(fields(server.only().body)).toEqual({ email: 'ann@example.com', password: 'pw' });
    expect(secure.get('device_token')).toBe('3.d.m');

    // Empties the request log, so that only() looks at the second sign-in alone.
    server.requests.length = 0;
    server.answer({ json: { message: 'The e-mail address or password is incorrect.' } });
    await AuthClient.login('ann@example.com', 'typo');
    expect(fields(server.only().body)).toEqual({
      email: 'ann@example.com',
      password: 'typo',
      device_token: '3.d.m',
    });
    // A refusal, or a sign-in without one, leaves the kept token as it was.
    server.answer({ json: { message: 'Success', result: { user: ann, token: 't-2' } } });
    await AuthClient.login('ann@example.com', 'pw');
    expect(secure.get('device_token')).toBe('3.d.m');
  });
});

describe('AuthClient.logout and logoutAll', () => {
  it.each<[string, Answer | undefined]>([
    ['a confirmation', { json: { status: '200', message: 'You have been logged out.' } }],
    ['a refusal of the token', { status: 401, json: { error: 'unauthenticated', message: 'x' } }],
    ['no reply', undefined],
  ])(
    'log-out sends the token it ends and ends the session whatever comes: %s',
    async (_c, answer) => {
      await answerOrClose(answer);
      // Puts the user and token straight into the session, without a sign-in. The token must not
      // be empty, as logOut sends a request only when there is one to end.
      session.hold(annUser, 'ending');
      secure.set('device_token', '3.d.m');
      const signOuts = recordSignOuts();
      // Completes with the local sign-out and does not wait for the server; the request may still
      // be on its way.
      await AuthClient.logout();
      expect(session.currentUser).toBeUndefined();
      expect(session.currentToken).toBe('');
      expect(signOuts.count).toBe(1);
      // The refusal of the token it ended comes for a session that is over: nothing more ends.
      await waitFor(() => expect(server.requests.length).toBe(answer ? 1 : 0));
      // Gives a late reply time to be handled; without this pause the second count could pass
      // before the 401 had any effect.
      await settle();
      expect(signOuts.count).toBe(1);
      expect(session.sessionExpiredHandled).toBe(false);
      // The device token outlives the session: it marks this device for the next sign-in.
      expect(secure.get('device_token')).toBe('3.d.m');
      if (answer) {
        await waitFor(() => expect(server.requests).toHaveLength(1));
        const request = server.only();
        expect([request.method, request.path]).toEqual(['POST', 'auth/logout']);
        // The held token in the header shows that the request took it before the session forgot
        // it, the order logOut depends on.
        expect(request.headers.authorization).toBe('Bearer ending');
      }
    },
  );

  it.each<[string, Answer | undefined, { ended: boolean; message: string } | undefined]>([
    [
      'a confirmation',
      { json: { status: '200', message: 'You have been logged out of all devices.' } },
      { ended: true, message: 'You have been logged out of all devices.' },
    ],
    [
      'a refused token: this session is over anyway',
      { status: 401, json: { status: '401', error: 'unauthenticated', message: 'Ended.' } },
      { ended: true, message: 'Ended.' },
    ],
    [
      'a server failure',
      { status: 500, json: { status: '500', message: 'Try again.' } },
      { ended: false, message: 'Try again.' },
    ],
    ['no reply', undefined, undefined],
  ])('log-out of all devices: %s', async (_case, answer, expected) => {
    await answerOrClose(answer);
    session.hold(undefined, 'tok');
    await expect(AuthClient.logoutAll()).resolves.toEqual(expected);
  });
});

describe('AuthClient.facebookLimitedLogin', () => {
  it('stores the session of a "Success" like any provider sign-in', async () => {
    server.answer({ json: { message: 'Success', result: { user: ann, token: 't-fb' } } });
    await expect(AuthClient.facebookLimitedLogin('h.p.s', 'n-1')).resolves.toBe('Success');
    expect(server.only().path).toBe('auth/facebook/login');
    await expectSession(annUser, 't-fb');
  });
});

describe('AuthClient.thirdPartyLogin', () => {
  // The message column separates two silences: an empty string for an object without a message,
  // and undefined for no reply or a body that is not an object. The bare text "Success" is valid
  // JSON but no object, so it belongs to the second group. A "result" of null or [] keeps the
  // server's message, while an object with a bad part, such as a token of 5, gives the not-kept
  // message.
  it.each<[string, Answer | undefined, string | undefined, User | undefined, string]>([
    [
      'a session',
      { json: { message: 'Success', result: { user: ann, token: 't-3' } } },
      'Success',
      annUser,
      't-3',
    ],
    [
      '"result" as an empty list: nothing stored',
      { json: { message: 'Invalid token', result: [] } },
      'Invalid token',
      undefined,
      '',
    ],
    ['"result" null', { json: { message: 'No', result: null } }, 'No', undefined, ''],
    [
      'a token that is not a text: nothing stored, and a failure',
      { json: { message: 'Success', result: { user: ann, token: 5 } } },
      sessionNotKeptMessage(),
      undefined,
      '',
    ],
    [
      'no user object: nothing stored, and a failure',
      { json: { message: 'Success', result: { token: 't' } } },
      sessionNotKeptMessage(),
      undefined,
      '',
    ],
    ['no message', { json: {} }, '', undefined, ''],
    ['no reply', undefined, undefined, undefined, ''],
    ['a reply that is not a JSON object', { json: 'Success' }, undefined, undefined, ''],
  ])('handles %s', async (_case, answer, message, user, token) => {
    await answerOrClose(answer);
    await expect(AuthClient.thirdPartyLogin('provider-token', AuthSocial.google)).resolves.toBe(
      message,
    );
    await expectSession(user, token);
  });

  // Both the user and the token are wrong in this reply, yet one line is expected and not one for
  // each fault.
  it('writes at most one debug line for a malformed session', async () => {
    server.answer({ json: { message: 'Success', result: { user: 'x', token: 5 } } });
    await AuthClient.thirdPartyLogin('t', AuthSocial.apple);
    expect(console.debug).toHaveBeenCalledTimes(1);
  });
});

// In each row one member is wrong or missing, and the expected line names it, such as
// "result"."user"."id" for a text id. The values marked secret would show up as a difference if a
// line repeated them.
describe('the debug lines of a reply that does not fit', () => {
  // Replies carry tokens: a line names where the reply went wrong, never what it held.
  it.each<[string, () => Promise<unknown>, JsonObject, string]>([
    [
      'a sign-in whose user has a text id',
      () => AuthClient.login('ann@example.com', 'pw'),
      { message: 'Success', result: { user: { id: 'secret-id' }, token: 'secret-token' } },
      'login: "result"."user"."id" is not a whole number; no session stored',
    ],
    [
      'a provider sign-in whose token is a list',
      () => AuthClient.thirdPartyLogin('t', AuthSocial.google),
      { message: 'Success', result: { user: ann, token: ['secret-token'] } },
      'google sign-in: "result"."token" is not a text; no session stored',
    ],
    [
      'a provider sign-in without a user',
      () => AuthClient.thirdPartyLogin('t', AuthSocial.apple),
      { message: 'Success', result: { token: 'secret-token' } },
      'apple sign-in: "result"."user" is missing; no session stored',
    ],
    [
      'a sign-up whose user has a list name',
      () => AuthClient.signUp(new RegisterForm()),
      { status: 'success', message: 'OK', result: { user: { name: ['secret-name'] } } },
      'sign-up: the user "name" is not a text',
    ],
  ])('%s', async (_case, call, json, line) => {
    server.answer({ json });
    await call();
    // Compares the whole list of calls, one call with one argument, so a second line or an extra
    // value handed to the logger fails too.
    expect(jest.mocked(console.debug).mock.calls).toEqual([[line]]);
  });
});

describe('AuthClient.signUp', () => {
  const form = Object.assign(new RegisterForm(), {
    email: 'ann@example.com',
    password: 'pw',
    passwordConfirmation: 'pw',
  });

  it('sends the form and leaves the session alone on success', async () => {
    server.answer({ json: { status: 'success', message: 'Registered', result: { user: ann } } });
    await expect(AuthClient.signUp(form)).resolves.toEqual([undefined, 'Registered', annUser]);
    // Compares the raw text, so names, order and encoding count: the @ goes out as %40 and
    // passwordConfirmation as password_confirmation.
    expect(server.only().body.toString()).toBe(
      'email=ann%40example.com&password=pw&password_confirmation=pw',
    );
    await expectSession(undefined, '');
  });

  it('turns a refusal list into field errors and one line per member', async () => {
    server.answer({
      status: 400,
      json: {
        status: '400',
        message: [{ email: 'The email has already been taken.' }, { password: 'Too short.' }],
      },
    });
    // The empty list keeps the destructuring from throwing when there was no reply; the
    // expectations below then fail instead.
    const [fields, message, user] = (await AuthClient.signUp(form)) ?? [];
    expect(fields).toEqual(
      Object.assign(new RegisterForm(), {
        email: 'The email has already been taken.',
        password: 'Too short.',
      }),
    );
    expect(fields?.passwordConfirmation).toBeUndefined();
    expect(message).toBe(' The email has already been taken.\n Too short.\n');
    expect(user).toBeUndefined();
  });

  // The rows differ in the body's own "status": the texts "400" and "error" mean a refusal, while
  // the number 400 is read as a success. The objects of a refusal list are merged in order, so {
  // email: 'a', password: 'b' } and then { email: 'c' } give email 'c' and password 'b', yet the
  // message keeps a, b and c, each as a space, the text and a line break. A list as a member's
  // value appears in the message as JSON.
  it.each<[string, JsonObject, RegisterForm | undefined, string, User | undefined]>([
    [
      'status "400" with a text',
      { status: '400', message: 'Bad input' },
      undefined,
      'Bad input',
      undefined,
    ],
    [
      'status "error" with a text',
      { status: 'error', message: 'Down' },
      undefined,
      'Down',
      undefined,
    ],
    [
      'a numeric 400, which takes the success branch',
      { status: 400, message: 'OK', result: { user: ann } },
      undefined,
      'OK',
      annUser,
    ],
    ['an empty refusal list', { status: '400', message: [] }, new RegisterForm(), '', undefined],
    [
      'one object with several members, a later object winning',
      { status: '400', message: [{ email: 'a', password: 'b' }, { email: 'c' }] },
      Object.assign(new RegisterForm(), { email: 'c', password: 'b' }),
      ' a\n b\n c\n',
      undefined,
    ],
    [
      'a member that is not a text: in the message, not in the form',
      { status: '400', message: [{ email: ['x', 'y'] }, { password: 'p' }] },
      Object.assign(new RegisterForm(), { password: 'p' }),
      ' ["x","y"]\n p\n',
      undefined,
    ],
    ['a refusal without a message', { status: '400' }, undefined, '', undefined],
    ['a success without a user', { status: 'success', message: 'OK' }, undefined, 'OK', undefined],
    [
      'a success with a user of the wrong kind',
      { message: 'OK', result: { user: { id: 'x' } } },
      undefined,
      'OK',
      undefined,
    ],
  ])('reads %s', async (_case, json, fields, message, user) => {
    server.answer({ json });
    await expect(AuthClient.signUp(form)).resolves.toEqual([fields, message, user]);
  });

  it.each<[string, Answer | undefined]>([
    ['no reply', undefined],
    ['a reply that is not a JSON object', { status: 500, text: 'oops' }],
  ])('gives no triple for %s', async (_case, answer) => {
    await answerOrClose(answer);
    await expect(AuthClient.signUp(form)).resolves.toBeUndefined();
  });
});

describe('AuthClient.changePassword', () => {
  // A "result" with a user, even an empty one, marks the change as done; a message alone is a
  // refusal, also when the answer sets no error status. In the third row the number 3 joins the
  // message as " 3" and a line break but is left out of the fields, which hold texts only.
  it.each<[string, Answer | undefined, PasswordChangeResult]>([
    [
      'a reply with the user: the change',
      { json: { message: 'Password changed', result: { user: {} } } },
      { kind: 'ok', message: 'Password changed' },
    ],
    [
      'a list without "result": joined, each field with its message',
      {
        status: 422,
        json: { message: [{ password: 'Too short.' }, { password_confirmation: 'No match.' }] },
      },
      {
        kind: 'refused',
        message: ' Too short.\n No match.\n',
        fields: { password: 'Too short.', password_confirmation: 'No match.' },
      },
    ],
    [
      'a list with a message that is not a text: joined, that field left out',
      { status: 400, json: { message: [{ password: 'x' }, { current_password: 3 }] } },
      { kind: 'refused', message: ' x\n 3\n', fields: { password: 'x' } },
    ],
    [
      'a text without "result"',
      { json: { message: 'Unauthenticated.' } },
      { kind: 'refused', message: 'Unauthenticated.', fields: {} },
    ],
    ['no message', { json: {} }, { kind: 'refused', message: '', fields: {} }],
    ['no reply', undefined, { kind: 'no-reply' }],
    ['a reply that is not a JSON object', { json: 7 }, { kind: 'no-reply' }],
  ])('reads %s', async (_case, answer, expected) => {
    // Held before the call so that the last two checks mean something: after a success, a refusal
    // or no reply the token is still "keep", and the user is the very same object, as toBe
    // compares identity.
    session.hold(annUser, 'keep');
    await answerOrClose(answer);
    await expect(AuthClient.changePassword('old-pw', 'new-pw', 'new-pw')).resolves.toEqual(
      expected,
    );
    expect(session.currentToken).toBe('keep');
    expect(session.currentUser).toBe(annUser);
  });
});
