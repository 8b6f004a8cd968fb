import { session } from '../state/session';
import { ContactModel } from './models/contact';
import { AuthSocial, MethodCall } from './models/enums';
import { NameCard } from './models/name_card';
import { RegisterForm, User } from './models/user';
import { imageCodec } from '../platform/image_codec';
import type { DecodedImage } from '../platform/image_types';
import { recordSignOuts } from '../test/sign_outs';
import { closedPortApiUrl, multipartParts, sessionRefusal } from '../test/loopback_server';
import { signedInApi } from '../test/signed_in_api';
import {
  attachmentName,
  deletionQuery,
  encodeQuery,
  type QueryFields,
  resolveApiUrl,
  RestClient,
} from './rest_client';

// Any token is taken: the routes that need a user answer as the case says.
const server = signedInApi({ user: null, anyToken: true });
const originalCodec = { ...imageCodec };

beforeEach(() => {
  server.answer({ json: { message: 'ok' } });
  session.hold(undefined, 'tok');
  jest.mocked(console.debug).mockClear();
});
afterEach(() => {
  Object.assign(imageCodec, originalCodec);
});

describe('the API base address', () => {
  it.each([
    ['https://api.example/api/', 'ios', undefined, 'https://api.example/api/'],
    ['https://api.example/api/', 'web', 'https://app.example', 'https://api.example/api/'],
    ['', 'web', 'https://app.example:8443', 'https://app.example:8443/api/'],
    ['', 'android', undefined, 'http://10.0.2.2:8080/api/'],
    ['', 'ios', undefined, 'http://localhost:8080/api/'],
  ] as const)('setting %j on %s (origin %s) gives %s', (configured, os, origin, expected) => {
    expect(resolveApiUrl(configured, os, origin)).toBe(expected);
  });
});

describe('httpRequest: the query', () => {
  it.each<[string, string, QueryFields, string]>([
    [
      'texts form-URL-encoded, a space as "+", a plus as %2B',
      'history/store',
      { name: 'Ann Lee', phone: '1234', country_code: '+60' },
      'name=Ann+Lee&phone=1234&country_code=%2B60',
    ],
    ['a whole number as its digits', 'x', { page: 12, is_default: 0 }, 'page=12&is_default=0'],
    ['none as the bare key', 'x', { a: '1', id: null, b: undefined, c: '' }, 'a=1&id&b&c='],
    [
      'reserved characters percent-encoded, UTF-8 bytes',
      'x',
      { 'k&y': 'a=b&c/d?e#f', n: "é*!'()~-._" },
      'k%26y=a%3Db%26c%2Fd%3Fe%23f&n=%C3%A9%2A%21%27%28%29~-._',
    ],
    ['an unpaired surrogate as U+FFFD', 'x', { n: 'a\ud800b' }, 'n=a%EF%BF%BDb'],
    [
      'after "&" when the path has a query',
      'namecard/delete?id%5B%5D=5',
      { a: 'b' },
      'id%5B%5D=5&a=b',
    ],
  ])('%s', async (_case, path, body, rawQuery) => {
    await RestClient.httpRequest(MethodCall.methodPost, path, { body });
    const request = server.only();
    expect(request.path).toBe(path.split('?')[0]);
    expect(request.rawQuery).toBe(rawQuery);
    expect(request.body).toHaveLength(0);
  });

  it('adds no "?" for an empty field map', async () => {
    await RestClient.httpRequest(MethodCall.methodGet, 'history/list', { body: {} });
    expect(server.only().rawQuery).toBeUndefined();
  });

  it('encodes the same way outside a request', () => {
    expect(encodeQuery({ name: 'Ann Lee', code: '+60', id: null })).toBe(
      'name=Ann+Lee&code=%2B60&id',
    );
  });
});

describe('httpRequest: verbs and headers', () => {
  it.each([
    [MethodCall.methodGet, 'GET', 'application/json'],
    [MethodCall.methodPost, 'POST', undefined],
    [MethodCall.methodPatch, 'PATCH', undefined],
    [MethodCall.methodDelete, 'DELETE', undefined],
  ])(
    '%s sends the bearer token and its own accept header, no body',
    async (method, verb, accept) => {
      session.hold(undefined, 'tok-9');
      await RestClient.httpRequest(method, 'history/list?page=2');
      const request = server.only();
      expect(request.method).toBe(verb);
      expect(request.path).toBe('history/list');
      expect(request.rawQuery).toBe('page=2');
      expect(request.headers.authorization).toBe('Bearer tok-9');
      if (accept) expect(request.headers.accept).toBe(accept);
      else expect(request.headers.accept).not.toBe('application/json');
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toHaveLength(0);
    },
  );

  it('sends the header with the empty token when signed out (HTTP trims it to "Bearer")', async () => {
    session.reset();
    await RestClient.httpRequest(MethodCall.methodPost, 'history/store');
    expect(server.only().headers.authorization).toBe('Bearer');
  });

  it('never sends a multipart body with GET', async () => {
    const blob = new Blob([new Uint8Array([1])]);
    await RestClient.httpRequest(MethodCall.methodGet, 'x', {
      formData: { parts: [{ name: 'f', fileName: 'f.jpg', contentType: 'a/b', file: { blob } }] },
    });
    expect(server.only().body).toHaveLength(0);
  });
});

describe('httpRequest: the outcome', () => {
  it.each([
    ['a good reply', { status: 200, json: { result: { list: {} } } }, { result: { list: {} } }],
    [
      'a validation failure',
      { status: 422, json: { message: [{ email: 'taken' }] } },
      { message: [{ email: 'taken' }] },
    ],
    ['a JSON reply that is not an object', { status: 200, json: [1, 2] }, [1, 2]],
    [
      'a reply not declared as JSON, as its text',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      '<h1>Bad gateway</h1>',
    ],
    [
      'a declared JSON reply that does not decode, as its text',
      { status: 200, text: '{"a":', contentType: 'application/json' },
      '{"a":',
    ],
  ])('gives %s', async (_case, answer, expected) => {
    server.answer(answer);
    await expect(RestClient.httpRequest(MethodCall.methodGet, 'x')).resolves.toEqual({
      kind: 'reply',
      status: answer.status,
      body: expected,
    });
  });

  it('gives the ended session for a reply that carries "error", with its message', async () => {
    server.answer({ status: 401, json: { error: 'unauthenticated', message: 'Ended.' } });
    await expect(RestClient.httpRequest(MethodCall.methodGet, 'x')).resolves.toEqual({
      kind: 'session-ended',
      message: 'Ended.',
    });
  });

  it('gives no reply, without throwing, when no reply comes', async () => {
    RestClient.apiUrl = await closedPortApiUrl();
    await expect(RestClient.httpRequest(MethodCall.methodPost, 'history/store')).resolves.toEqual({
      kind: 'no-reply',
    });
    expect(console.debug).toHaveBeenCalledTimes(1);
  });

  it('gives no reply for an address that cannot be sent', async () => {
    RestClient.apiUrl = 'not an address/';
    await expect(RestClient.httpRequest(MethodCall.methodGet, 'x')).resolves.toEqual({
      kind: 'no-reply',
    });
  });
});

describe('the session-ended rule on a real refusal', () => {
  const ann = Object.assign(new User(), { id: 3 });
  const bob = Object.assign(new User(), { id: 4 });

  it('ends the session whose token was refused, once', async () => {
    const signOuts = recordSignOuts();
    session.hold(ann, 'expired');
    server.answer(sessionRefusal);

    await RestClient.httpRequest(MethodCall.methodGet, 'history/list');
    expect(session.sessionExpiredHandled).toBe(true);
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(signOuts.count).toBe(1);

    // The same refusal again, for a request that carried no token: nothing more ends.
    await RestClient.httpRequest(MethodCall.methodGet, 'history/list');
    expect(signOuts.count).toBe(1);
  });

  it('leaves a newer session alone when a request of an earlier one is refused', async () => {
    const signOuts = recordSignOuts();
    server.answer(sessionRefusal);
    session.hold(ann, 'earlier');
    const sent = RestClient.httpRequest(MethodCall.methodGet, 'history/list');
    // The token goes with the request when it is made; the session changes meanwhile.
    session.hold(bob, 'newer');
    await expect(sent).resolves.toMatchObject({ kind: 'session-ended' });
    expect(session.currentUser).toBe(bob);
    expect(session.currentToken).toBe('newer');
    expect(signOuts.count).toBe(0);
  });

  it('never ends a session on the refusal of a request sent without a token', async () => {
    const signOuts = recordSignOuts();
    server.answer(sessionRefusal);
    session.hold(ann, '');
    await RestClient.httpRequest(MethodCall.methodGet, 'history/list');
    expect(session.currentUser).toBe(ann);
    expect(signOuts.count).toBe(0);
  });

  it.each([
    ['no "error"', { json: { message: 'x' } }],
    ['"error" null', { json: { error: null } }],
    ['no reply', undefined],
  ])('keeps the session for %s', async (_case, answer) => {
    const signOuts = recordSignOuts();
    session.hold(ann, 'tok');
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    const reply = await RestClient.httpRequest(MethodCall.methodGet, 'history/list');
    expect(reply.kind).not.toBe('session-ended');
    expect(signOuts.count).toBe(0);
    expect(session.currentToken).toBe('tok');
  });
});

describe('account requests', () => {
  it.each([
    [
      'login',
      () => RestClient.login('ann@example.com', 'p&ss +1'),
      'auth/login',
      'email=ann%40example.com&password=p%26ss+%2B1',
    ],
    [
      'signUp',
      () => RestClient.signUp(Object.assign(new RegisterForm(), { email: 'a@b', password: 'x y' })),
      'auth/register',
      'email=a%40b&password=x+y&password_confirmation',
    ],
    [
      'thirdPartyLogin',
      () => RestClient.thirdPartyLogin('ab+c/d=&e', AuthSocial.facebook),
      'auth/facebook/login',
      'access_token=ab%2Bc%2Fd%3D%26e',
    ],
    [
      'login with a device token',
      () => RestClient.login('a@b', 'pw', '7.dev.mac'),
      'auth/login',
      'email=a%40b&password=pw&device_token=7.dev.mac',
    ],
    [
      'facebookLimitedLogin',
      () => RestClient.facebookLimitedLogin('h.p.s', 'n-1'),
      'auth/facebook/login',
      'authentication_token=h.p.s&nonce=n-1',
    ],
    [
      'changePassword',
      () => RestClient.changePassword('old pass', 'new pass', 'new pass'),
      'auth/change-password',
      'current_password=old+pass&password=new+pass&password_confirmation=new+pass',
    ],
  ])('%s sends its fields as a form body, not in the address', async (_case, send, path, body) => {
    session.hold(undefined, 'tok');
    await send();
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.rawQuery).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.body.toString('utf8')).toBe(body);
  });

  it.each([
    ['logout', () => RestClient.logout(), 'auth/logout'],
    ['logoutAll', () => RestClient.logoutAll(), 'auth/logout-all'],
  ])('%s is a bare POST with the bearer token', async (_case, send, path) => {
    session.hold(undefined, 'tok');
    await send();
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', path, undefined]);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.body.length).toBe(0);
  });

  it.each([AuthSocial.apple, AuthSocial.google])(
    'names the provider %s in the path',
    async (provider) => {
      await RestClient.thirdPartyLogin('t', provider);
      expect(server.only().path).toBe(`auth/${provider}/login`);
    },
  );

  it('writes no token or password to the console, with or without a reply', async () => {
    const debug = jest.spyOn(console, 'debug');
    const log = jest.spyOn(console, 'log');
    session.hold(undefined, 'secret-token');
    server.answer({ status: 500, text: 'boom', contentType: 'application/json' });
    await RestClient.login('ann@example.com', 'secret-password');
    RestClient.apiUrl = await closedPortApiUrl();
    await RestClient.login('ann@example.com', 'secret-password');
    await RestClient.thirdPartyLogin('secret-provider-token', AuthSocial.google);
    await RestClient.changePassword('secret-old', 'secret-password', 'secret-password');
    await RestClient.login('ann@example.com', 'secret-password', 'secret-device');
    await RestClient.facebookLimitedLogin('secret-oidc', 'secret-nonce');
    const written = JSON.stringify([...debug.mock.calls, ...log.mock.calls]);
    expect(written).not.toMatch(/secret/);
    expect(debug).toHaveBeenCalled();
  });
});

describe('history requests', () => {
  const contact = Object.assign(new ContactModel(), {
    id: 42,
    name: 'Ann Lee',
    phone: '1234',
    countryCode: '+60',
  });

  it.each([
    ['page 3', () => RestClient.getHistoryList('3'), 'GET', 'history/list', 'page=3'],
    ['the empty page text', () => RestClient.getHistoryList(''), 'GET', 'history/list', undefined],
    [
      'a new entry',
      () => RestClient.storeHistory(contact, false),
      'POST',
      'history/store',
      'name=Ann+Lee&phone=1234&country_code=%2B60',
    ],
    [
      'an update of entry 42, with no "id" field',
      () => RestClient.storeHistory(contact, true),
      'POST',
      'history/update/42',
      'name=Ann+Lee&phone=1234&country_code=%2B60',
    ],
    [
      'a deletion of entry 7',
      () => RestClient.deleteHistory(deletionQuery(7)),
      'POST',
      'history/delete',
      'id%5B%5D=7',
    ],
  ])('%s', async (_case, send, method, path, rawQuery) => {
    await send();
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual([method, path, rawQuery]);
    expect(request.body).toHaveLength(0);
  });
});

describe('name card requests', () => {
  const card = Object.assign(new NameCard(), {
    fullName: 'Ann Lee',
    userName: 'ann',
    isDefault: 1,
  });
  const cardQuery =
    'full_name=Ann+Lee&job_title&user_name=ann&prefix_text&id&is_default=1&phone_number&website&company_name&email';
  const photo: DecodedImage = { uri: 'file:///crop.png', width: 4, height: 3 };
  const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
  let encoded: [DecodedImage, number][];

  beforeEach(() => {
    encoded = [];
    imageCodec.encodeJpeg = async (image, quality) => {
      encoded.push([image, quality]);
      return { blob: new Blob([jpegBytes], { type: 'image/jpeg' }) };
    };
  });

  it('lists a page, and the first page without a page text', async () => {
    await RestClient.getNameCardList('2');
    await RestClient.getNameCardList('');
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['GET', 'namecard/list', 'page=2'],
      ['GET', 'namecard/list', undefined],
    ]);
  });

  it('creates a card without a photo: the ten fields, "id" bare, no body', async () => {
    await RestClient.storeNameCard(card, undefined, false);
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'POST',
      'namecard/store',
      cardQuery,
    ]);
    expect(request.body).toHaveLength(0);
    expect(encoded).toHaveLength(0);
  });

  it('updates card 12 without a new photo: the fields, no body', async () => {
    await RestClient.storeNameCard(
      Object.assign(new NameCard(), card, { id: 12 }),
      undefined,
      true,
    );
    const request = server.only();
    expect(request.path).toBe('namecard/update/12');
    expect(request.rawQuery).toContain('&id=12&');
    expect(request.body).toHaveLength(0);
  });

  it('updates card 12 with a new photo: one JPEG part "image_file" at quality 100', async () => {
    await RestClient.storeNameCard(Object.assign(new NameCard(), card, { id: 12 }), photo, true);
    const request = server.only();
    expect(request.path).toBe('namecard/update/12');
    expect(request.rawQuery).toBe(cardQuery.replace('&id&', '&id=12&'));
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(encoded).toEqual([[photo, 100]]);
    const parts = await multipartParts(request);
    expect(parts).toEqual([
      {
        name: 'image_file',
        fileName: 'resized_image.jpg',
        type: 'application/octet-stream',
        bytes: Buffer.from(jpegBytes),
      },
    ]);
  });

  it('sends nothing when the photo cannot be encoded', async () => {
    imageCodec.encodeJpeg = () => Promise.reject(new Error('no codec'));
    await expect(RestClient.storeNameCard(card, photo, false)).rejects.toThrow('no codec');
    expect(server.requests).toHaveLength(0);
  });

  it('deletes card 5 with the query it is given', async () => {
    expect(deletionQuery(5)).toBe('id%5B%5D=5');
    await RestClient.deleteNameCard(deletionQuery(5));
    const request = server.only();
    expect([request.path, request.rawQuery, request.body.length]).toEqual([
      'namecard/delete',
      'id%5B%5D=5',
      0,
    ]);
  });
});

describe('attachmentName', () => {
  it.each([
    ['attachment; filename="velochat-history-2027-01-02.csv"', 'velochat-history-2027-01-02.csv'],
    ['attachment; filename=history.csv; size=10', 'history.csv'],
    ['attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    ['attachment', ''],
    [null, ''],
  ])('%j gives %j', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
