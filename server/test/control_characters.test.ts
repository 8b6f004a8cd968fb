// Control characters in any text field or path are refused by the routes' schemas, with the same
// message on both engines, before a limiter or the database sees them (PostgreSQL cannot even
// hold a NUL in a text).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { build } from '../src/app.js';
import { bearer, form, json, signIn, startServer, type TestServer } from './helpers.js';

const ONE_LINE = (label: string) =>
  `The ${label} may not contain control characters or line breaks.`;
const NO_CONTROLS = (label: string) => `The ${label} may not contain control characters.`;

/** The reply's message as one text (the sign-up and password change give the list form). */
function messageText(body: Record<string, unknown>): string {
  const m = body.message;
  if (typeof m === 'string') return m;
  return (m as Record<string, string>[]).flatMap((o) => Object.values(o)).join(' | ');
}

/** The patterns a value must match: the schema's own and those of the rules it is made of. */
function patternsOf(schema: Record<string, unknown>): string[] {
  const own = typeof schema.pattern === 'string' ? [schema.pattern] : [];
  const parts = Array.isArray(schema.allOf) ? (schema.allOf as Record<string, unknown>[]) : [];
  return [...own, ...parts.flatMap(patternsOf)];
}

test('every text field and path part of every route refuses control characters', async () => {
  const s = await startServer({}, undefined);
  const fields: string[] = [];
  try {
    // Routes are made when the app gets ready: a hook added before sees each of them.
    const routes: { url: string; schema?: Record<string, unknown> }[] = [];
    const fresh = build(s.settings, { store: await s.reopenStore() });
    fresh.addHook('onRoute', (route) => {
      routes.push({ url: route.url, schema: route.schema as Record<string, unknown> | undefined });
    });
    await fresh.ready();
    await fresh.close();
    for (const route of routes) {
      for (const part of ['querystring', 'params', 'body']) {
        const props = (route.schema?.[part] as { properties?: Record<string, unknown> } | undefined)
          ?.properties;
        for (const [name, raw] of Object.entries(props ?? {})) {
          const prop = raw as Record<string, unknown>;
          const types = ([] as unknown[]).concat(prop.type);
          if (!types.includes('string') || Array.isArray(prop.enum)) continue;
          fields.push(`${route.url} ${name}`);
          const refuses = patternsOf(prop).some((p) => !new RegExp(p, 'u').test('a\u0000b'));
          assert.ok(refuses, `${route.url}: the ${part} field "${name}" takes a NUL`);
        }
      }
    }
    assert.ok(fields.length > 20, fields.join(', '));
  } finally {
    await s.close();
  }
});

describe('control characters', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await signIn(s.app, 'controls@example.com');
  });
  after(async () => s.close());

  const formPost = (url: string, fields: Record<string, string>, signedIn = false) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(signedIn ? bearer(token) : {}),
      },
      payload: form(fields),
    });

  test('API fields: 400 with the field named, never a 500', async () => {
    const cases: [string, () => ReturnType<typeof formPost>, string][] = [
      [
        'sign-in e-mail with NUL',
        () => formPost('/api/auth/login', { email: 'a\u0000b@x.co', password: 'whatever' }),
        ONE_LINE('email'),
      ],
      [
        'sign-in password with ESC',
        () => formPost('/api/auth/login', { email: 'a@x.co', password: 'pass\u001bword' }),
        NO_CONTROLS('password'),
      ],
      [
        'sign-in device token with NUL',
        () =>
          formPost('/api/auth/login', {
            email: 'a@x.co',
            password: 'whatever',
            device_token: 'x\u0000',
          }),
        ONE_LINE('device token'),
      ],
      [
        'sign-up e-mail with NUL',
        () =>
          formPost('/api/auth/register', {
            email: 'a\u0000b@x.co',
            password: 'long enough',
            password_confirmation: 'long enough',
          }),
        ONE_LINE('email'),
      ],
      [
        'sign-up password with NUL',
        () =>
          formPost('/api/auth/register', {
            email: 'nul@x.co',
            password: 'long\u0000enough',
            password_confirmation: 'long\u0000enough',
          }),
        NO_CONTROLS('password'),
      ],
      [
        'provider token with NUL',
        () => formPost('/api/auth/google/login', { access_token: 'tok\u0000en' }),
        ONE_LINE('access token'),
      ],
      [
        'history name with NUL',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/history/store?name=a%00b&phone=123&country_code=%2B60',
            headers: bearer(token),
          }),
        ONE_LINE('name'),
      ],
      [
        'history rename with a line feed',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/history/update/1?name=a%0Ab',
            headers: bearer(token),
          }),
        ONE_LINE('name'),
      ],
      [
        'history search with NUL',
        () =>
          s.app.inject({
            method: 'GET',
            url: '/api/history/list?search=a%00b',
            headers: bearer(token),
          }),
        ONE_LINE('search'),
      ],
      [
        'Apple callback with NUL',
        () => s.app.inject({ method: 'GET', url: '/api/callbacks/sign_in_with_apple?code=a%00b' }),
        ONE_LINE('code'),
      ],
    ];
    for (const [name, send, expected] of cases) {
      const res = await send();
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.equal(json(res).status, '400', name);
      assert.match(messageText(json(res)), new RegExp(expected.replace(/\./g, '\\.')), name);
    }
  });

  test('a tab in a password is a character like any other', async () => {
    const password = 'tab\there too';
    const res = await formPost('/api/auth/register', {
      email: 'tabs@x.co',
      password,
      password_confirmation: password,
    });
    assert.equal(res.statusCode, 200, res.body);
    const signedIn = await formPost('/api/auth/login', { email: 'tabs@x.co', password });
    assert.equal(signedIn.statusCode, 200, signedIn.body);
  });

  test('card pages: a path with a control character is a card not found', async () => {
    for (const url of ['/card/a%00b', '/card/a%00b/vcard', '/card/a%1Fb/qr.svg']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, `${url}: ${res.body}`);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
    }
    const photo = await s.app.inject({ method: 'GET', url: '/photos/a%00b.jpg' });
    assert.equal(photo.statusCode, 404);
  });
});
