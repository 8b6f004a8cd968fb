import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  form,
  json,
  multipart,
  picture,
  signIn,
  startServer,
  type Json,
  type TestServer,
} from './helpers.js';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
const USER_KEYS = [
  'id',
  'name',
  'email',
  'type',
  'last_login_at',
  'role_id',
  'open_id',
  'is_deleted',
  'created_at',
  'updated_at',
];

describe('accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ loginMaxFailuresPerAccount: 3, loginMaxFailuresPerAddress: 1000 });
  });
  after(async () => s.close());

  const post = (
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { ...formHeaders, ...headers },
      payload: form(fields),
    });

  test('sign-up, then sign-in answers "Success" with the user and a token', async () => {
    const reg = await post('/api/auth/register', {
      email: 'Ann@Example.com',
      password: 'long enough',
      password_confirmation: 'long enough',
    });
    assert.equal(reg.statusCode, 200);
    const regBody = json(reg);
    assert.equal(regBody.status, '200');
    assert.equal(typeof regBody.message, 'string');
    assert.equal(((regBody.result as Json).user as Json).email, 'ann@example.com');

    const res = await post('/api/auth/login', {
      email: 'ann@example.com',
      password: 'long enough',
    });
    assert.equal(res.statusCode, 200);
    const body = json(res);
    assert.equal(body.message, 'Success');
    assert.equal(body.error, undefined);
    const result = body.result as Json;
    const user = result.user as Json;
    assert.deepEqual(Object.keys(user), USER_KEYS);
    assert.equal(user.type, 'N');
    assert.equal(typeof user.id, 'number');
    assert.equal(user.open_id, null);
    assert.match(String(result.token), /^[A-Za-z0-9_-]{43}$/);

    // Each sign-in hands out a new token.
    const again = await post('/api/auth/login', {
      email: 'ann@example.com',
      password: 'long enough',
    });
    assert.notEqual((json(again).result as Json).token, result.token);
  });

  test('the account fields are read from the query as well as the body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/auth/register?${form({ email: 'query@example.com', password: 'query pass', password_confirmation: 'query pass' })}`,
    });
    assert.equal(json(res).status, '200');
    const login = await s.app.inject({
      method: 'POST',
      url: `/api/auth/login?${form({ email: 'query@example.com', password: 'query pass' })}`,
      headers: { authorization: 'Bearer' },
    });
    assert.equal(json(login).message, 'Success');
  });

  test('sign-up validation answers status "400" with one message per field', async () => {
    await signIn(s.app, 'taken@example.com');
    const cases: [string, Record<string, string>, Record<string, string>[]][] = [
      [
        'nothing given',
        {},
        [
          { email: 'The email field is required.' },
          { password: 'The password field is required.' },
          { password_confirmation: 'The password confirmation field is required.' },
        ],
      ],
      [
        'bad e-mail and short password',
        { email: 'not-an-address', password: 'short', password_confirmation: 'short' },
        [
          { email: 'The email must be a valid email address.' },
          { password: 'The password must be at least 8 characters.' },
        ],
      ],
      [
        'confirmation differs',
        { email: 'new@example.com', password: 'long enough', password_confirmation: 'long enougH' },
        [{ password_confirmation: 'The password confirmation does not match.' }],
      ],
      [
        'e-mail taken, whatever its case',
        {
          email: 'TAKEN@example.com',
          password: 'long enough',
          password_confirmation: 'long enough',
        },
        [{ email: 'The email has already been taken.' }],
      ],
    ];
    for (const [name, fields, messages] of cases) {
      const res = await post('/api/auth/register', fields);
      assert.equal(res.statusCode, 400, name);
      const body = json(res);
      assert.equal(body.status, '400', name);
      assert.deepEqual(body.message, messages, name);
      assert.equal(body.error, undefined, name);
      assert.equal(body.result, undefined, name);
    }
  });

  test('a wrong password or unknown e-mail is refused with a message and no "error"', async () => {
    await signIn(s.app, 'bob@example.com', 'bob password');
    const attempts: Record<string, string>[] = [
      { email: 'bob@example.com', password: 'wrong password' },
      { email: 'nobody@example.com', password: 'bob password' },
      { email: 'bob@example.com' },
    ];
    for (const fields of attempts) {
      // A stale token in the header must not turn a sign-in failure into a session error.
      const res = await post('/api/auth/login', fields, bearer('stale-token'));
      assert.equal(res.statusCode, 400);
      const body = json(res);
      assert.equal(typeof body.message, 'string');
      assert.equal(body.error, undefined);
      assert.equal(body.result, undefined);
    }
  });

  test('sign-in failures past the per-account limit answer 429, even with the right password', async () => {
    await signIn(s.app, 'limited@example.com', 'right password');
    for (let i = 0; i < 3; i++) {
      const res = await post('/api/auth/login', {
        email: 'limited@example.com',
        password: 'nope nope',
      });
      assert.equal(res.statusCode, 400);
    }
    const blocked = await post('/api/auth/login', {
      email: 'limited@example.com',
      password: 'right password',
    });
    assert.equal(blocked.statusCode, 429);
    assert.match(String(json(blocked).message), /Too many/);
    assert.equal(json(blocked).error, undefined);
    // Another account from the same address is not affected.
    const other = await post('/api/auth/login', {
      email: 'bob@example.com',
      password: 'bob password',
    });
    assert.equal(json(other).message, 'Success');
  });

  test('the bearer token check: missing, empty, unknown and revoked tokens answer "error"', async () => {
    const token = await signIn(s.app, 'tokens@example.com');
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['empty token (trailing space trimmed)', { authorization: 'Bearer' }],
      ['unknown token', bearer('x'.repeat(43))],
      ['other scheme', { authorization: `Basic ${token}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await s.app.inject({ method: 'GET', url: '/api/history/list', headers });
      assert.equal(res.statusCode, 401, name);
      assert.ok(json(res).error, name);
      assert.equal(typeof json(res).message, 'string', name);
    }
    const ok = await s.app.inject({
      method: 'GET',
      url: '/api/history/list',
      headers: bearer(token),
    });
    assert.equal(ok.statusCode, 200);
  });

  test('change-password: validation list, keeps the calling token, revokes the others', async () => {
    const email = 'change@example.com';
    const first = await signIn(s.app, email, 'old password');
    const second = await signIn(s.app, email, 'old password');

    const refused = await post(
      '/api/auth/change-password',
      { current_password: 'old password', password: 'short', password_confirmation: 'short' },
      bearer(first),
    );
    assert.equal(refused.statusCode, 400);
    assert.equal(json(refused).status, '400');
    assert.deepEqual(json(refused).message, [
      { password: 'The password must be at least 8 characters.' },
    ]);

    const noToken = await post('/api/auth/change-password', {
      password: 'new password',
      password_confirmation: 'new password',
    });
    assert.equal(noToken.statusCode, 401);
    assert.ok(json(noToken).error);

    const res = await post(
      '/api/auth/change-password',
      {
        current_password: 'old password',
        password: 'new password',
        password_confirmation: 'new password',
      },
      bearer(first),
    );
    assert.equal(res.statusCode, 200);
    assert.equal(typeof json(res).message, 'string');
    assert.ok(json(res).result);

    const list = (token: string) =>
      s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(token) });
    assert.equal((await list(first)).statusCode, 200);
    assert.equal((await list(second)).statusCode, 401);

    const oldLogin = await post('/api/auth/login', { email, password: 'old password' });
    assert.notEqual(json(oldLogin).message, 'Success');
    const newLogin = await post('/api/auth/login', { email, password: 'new password' });
    assert.equal(json(newLogin).message, 'Success');
  });

  test('delete-account removes the user with tokens, history, cards and photos', async () => {
    const token = await signIn(s.app, 'leaving@example.com');
    const keep = await signIn(s.app, 'staying@example.com');
    for (const t of [token, keep]) {
      await s.app.inject({
        method: 'POST',
        url: '/api/history/store?name&phone=12345&country_code=%2B60',
        headers: bearer(t),
      });
      const photo = multipart(await picture());
      const card = await s.app.inject({
        method: 'POST',
        url: '/api/namecard/store?full_name=Leaving+Person&is_default=1',
        headers: { ...bearer(t), ...photo.headers },
        payload: photo.payload,
      });
      assert.equal(card.statusCode, 200, card.body);
    }
    const unauth = await s.app.inject({ method: 'POST', url: '/api/auth/delete-account' });
    assert.equal(unauth.statusCode, 401);

    const res = await post(
      '/api/auth/delete-account',
      { current_password: 'correct horse' },
      bearer(token),
    );
    assert.equal(res.statusCode, 200);
    assert.equal(typeof json(res).message, 'string');

    const after = await s.app.inject({
      method: 'GET',
      url: '/api/history/list',
      headers: bearer(token),
    });
    assert.equal(after.statusCode, 401);
    const login = await post('/api/auth/login', {
      email: 'leaving@example.com',
      password: 'correct horse',
    });
    assert.notEqual(json(login).message, 'Success');

    const count = async (sql: string, ...params: unknown[]) =>
      Number((await s.sql<{ n: number | string }>(sql, ...params))[0]?.n);
    assert.equal(
      await count(`SELECT COUNT(*) AS n FROM users WHERE email = ?`, 'leaving@example.com'),
      0,
    );
    for (const table of ['tokens', 'history', 'namecards', 'photos']) {
      const orphans = await count(
        `SELECT COUNT(*) AS n FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`,
      );
      assert.equal(orphans, 0, table);
    }
    // The other user's data is untouched.
    for (const table of ['history', 'namecards', 'photos']) {
      const kept = await count(
        `SELECT COUNT(*) AS n FROM ${table} t JOIN users u ON u.id = t.user_id WHERE u.email = ?`,
        'staying@example.com',
      );
      assert.equal(kept, 1, table);
    }
  });
});
