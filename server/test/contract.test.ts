// The reply forms the app reads, as the schemas and the one error handler make them: the exact
// body of each kind of refusal, the 401 that alone carries "error", and a 500 that tells nothing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { build } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';
import { bearer, form, json, signIn, startServer, type TestServer } from './helpers.js';

describe('reply contract', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app, 'contract@example.com');
  });
  after(async () => s.close());

  test('each kind of refusal answers its exact body', async () => {
    const session = 'Your session has ended. Please sign in again.';
    const cases: [string, 'GET' | 'POST', string, boolean, number, unknown][] = [
      // [name, method, url, with token, status, body]
      [
        'a field given twice',
        'POST',
        '/api/history/store?phone=1&phone=2&country_code=%2B60',
        true,
        400,
        { status: '400', message: 'The phone field must be given once.' },
      ],
      [
        'a missing field',
        'POST',
        '/api/history/store?country_code=%2B60',
        true,
        400,
        { status: '400', message: 'The phone field is required.' },
      ],
      [
        'a field of spaces counts as missing',
        'POST',
        '/api/history/store?phone=%20%20&country_code=%2B60',
        true,
        400,
        { status: '400', message: 'The phone field is required.' },
      ],
      [
        'a field too long',
        'POST',
        `/api/history/store?phone=${'1'.repeat(33)}&country_code=%2B60`,
        true,
        400,
        { status: '400', message: 'The phone may not be longer than 32 characters.' },
      ],
      [
        "a field's own rule",
        'POST',
        '/api/history/store?phone=call+me&country_code=%2B60',
        true,
        400,
        { status: '400', message: 'The phone must be a phone number.' },
      ],
      [
        'a page that is no whole number',
        'GET',
        '/api/history/list?page=2.5',
        true,
        400,
        { status: '400', message: 'The page must be a positive whole number.' },
      ],
      [
        'a delete without ids',
        'POST',
        '/api/namecard/delete?id=4',
        true,
        400,
        { status: '400', message: 'Give one or more ids as id[]=<number>.' },
      ],
      [
        'a flag that is not 0 or 1',
        'POST',
        '/api/namecard/store?full_name=X&is_default=yes',
        true,
        400,
        // The card routes name the refused field after the one text the app shows.
        {
          status: '400',
          message: 'The is default field must be 0 or 1.',
          errors: [{ is_default: 'The is default field must be 0 or 1.' }],
        },
      ],
      [
        'a path that names no object',
        'POST',
        '/api/history/update/0?name=x',
        true,
        404,
        { status: '404', message: 'Not found.' },
      ],
      [
        'an unknown provider',
        'POST',
        '/api/auth/myspace/login?access_token=x',
        false,
        404,
        { status: '404', message: 'This sign-in provider is not known.' },
      ],
      [
        'a provider sign-in without its token keeps its null result',
        'POST',
        '/api/auth/google/login',
        false,
        400,
        { status: '400', message: 'The access token field is required.', result: null },
      ],
      [
        'the list form on password change',
        'POST',
        `/api/auth/change-password?${form({ current_password: 'correct horse', password: 'long enough', password_confirmation: 'other one' })}`,
        true,
        400,
        {
          status: '400',
          message: [{ password_confirmation: 'The password confirmation does not match.' }],
        },
      ],
      [
        'no token beats refused fields: the session error comes first',
        'POST',
        '/api/history/store?phone=call+me',
        false,
        401,
        { status: '401', error: 'unauthenticated', message: session },
      ],
      [
        'no token on a list',
        'GET',
        '/api/namecard/list?page=0',
        false,
        401,
        { status: '401', error: 'unauthenticated', message: session },
      ],
    ];
    for (const [name, method, url, withToken, status, body] of cases) {
      const res = await s.app.inject({ method, url, headers: withToken ? bearer(token) : {} });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.deepEqual(json(res), body, name);
      // Keys in the order the app's logs and tests have always seen them.
      assert.deepEqual(Object.keys(json(res)), Object.keys(body as object), name);
    }
  });

  test('texts are trimmed and an empty one is none; passwords are kept exactly', async () => {
    const stored = await s.app.inject({
      method: 'POST',
      url: '/api/history/store?name=%20%20Ann%20Lee%20&phone=%20123%20&country_code=%2B60',
      headers: bearer(token),
    });
    const entry = (json(stored).result as Record<string, Record<string, unknown>>).history;
    assert.deepEqual([entry?.name, entry?.phone], ['Ann Lee', '123']);
    const cleared = await s.app.inject({
      method: 'POST',
      url: `/api/history/update/${String(entry?.id)}?name=`,
      headers: bearer(token),
    });
    assert.equal(
      (json(cleared).result as Record<string, Record<string, unknown>>).history?.name,
      null,
    );

    const spaced = '  spaced password  ';
    await s.app.inject({
      method: 'POST',
      url: `/api/auth/register?${form({ email: 'spaces@example.com', password: spaced, password_confirmation: spaced })}`,
    });
    const login = (password: string) =>
      s.app.inject({
        method: 'POST',
        url: `/api/auth/login?${form({ email: 'spaces@example.com', password })}`,
      });
    assert.equal(json(await login(spaced)).message, 'Success');
    assert.notEqual(json(await login(spaced.trim())).message, 'Success');
  });
});

test('a fault inside a route answers 500 with a plain message; the cause goes to the log', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-fault-'));
  const real = openSqliteStore(path.join(dir, 'velochat.sqlite'));
  const store = {
    ...real,
    listHistory: async () => {
      throw new Error('SQLITE_CORRUPT at /srv/velochat/secret-path');
    },
  };
  const out = new PassThrough();
  const chunks: string[] = [];
  out.on('data', (c: Buffer) => chunks.push(c.toString()));
  const app = build(loadSettings({ dataDir: dir, logLevel: 'info', logFormat: 'json' }, {}), {
    store,
    logStream: out,
  });
  try {
    const user = await signIn(app, 'fault@example.com');
    const res = await app.inject({
      method: 'GET',
      url: '/api/history/list',
      headers: bearer(user),
    });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(json(res), {
      status: '500',
      message: 'Something went wrong on our side. Please try again.',
    });
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  assert.match(chunks.join(''), /SQLITE_CORRUPT at \/srv\/velochat\/secret-path/);
});
