// Serving the web build, unknown paths, bad requests, log redaction and the Apple callback.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { LogFormat } from '../src/log.js';
import { bearer, form, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

describe('web build and fallbacks', () => {
  let withBuild: TestServer;
  let without: TestServer;
  before(async () => {
    without = await startServer();
    const web = fs.mkdtempSync(path.join(without.dir, 'web-'));
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velochat app</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-abc123.js'), 'console.log(1)');
    // The compressed copies the web build writes beside its files (not real Brotli or gzip: the
    // server sends them as they are, so any marker shows which one was sent).
    fs.writeFileSync(path.join(web, 'index.html.br'), 'index as Brotli');
    fs.writeFileSync(path.join(web, 'index.html.gz'), 'index as gzip');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-abc123.js.br'), 'js as Brotli');
    fs.mkdirSync(path.join(web, 'assets', 'assets'), { recursive: true });
    for (const name of [
      `logo.${'5d'.repeat(16)}.png`,
      `logo.${'5d'.repeat(16)}@2x.png`,
      'logo.png',
    ]) {
      fs.writeFileSync(path.join(web, 'assets', 'assets', name), 'png');
    }
    fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    withBuild = await startServer({ webDir: web });
  });
  after(async () => {
    await withBuild.close();
    await without.close();
  });

  test('the build is served at / with an SPA fallback for HTML requests only', async () => {
    const root = await withBuild.app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /Velochat app/);

    const asset = await withBuild.app.inject({
      method: 'GET',
      url: '/_expo/static/js/app-abc123.js',
    });
    assert.equal(asset.statusCode, 200);
    assert.match(String(asset.headers['cache-control']), /immutable/);

    const deep = await withBuild.app.inject({
      method: 'GET',
      url: '/profile/settings',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /Velochat app/);

    const missingAsset = await withBuild.app.inject({
      method: 'GET',
      url: '/missing.js',
      headers: { accept: '*/*' },
    });
    assert.equal(missingAsset.statusCode, 404);
  });

  test('a client gets the compressed copy it accepts, the file itself without one', async () => {
    const html = { accept: 'text/html' };
    const cases: [string, string, string, string | undefined, string, RegExp][] = [
      ['the app', '/', 'br, gzip', 'br', 'index as Brotli', /no-cache/],
      ['a deep link', '/profile', 'gzip, deflate, br', 'br', 'index as Brotli', /no-cache/],
      ['the app, gzip only', '/', 'gzip', 'gzip', 'index as gzip', /no-cache/],
      ['the app, no encoding', '/', 'identity', undefined, 'Velochat app', /no-cache/],
      ['a script', '/_expo/static/js/app-abc123.js', 'br', 'br', 'js as Brotli', /immutable/],
      // No gzip copy: the file itself.
      [
        'a script, gzip only',
        '/_expo/static/js/app-abc123.js',
        'gzip',
        undefined,
        'console',
        /immutable/,
      ],
    ];
    for (const [name, url, accepted, encoding, body, cache] of cases) {
      const res = await withBuild.app.inject({
        method: 'GET',
        url,
        headers: { ...html, 'accept-encoding': accepted },
      });
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-encoding'], encoding, name);
      assert.ok(res.body.includes(body), `${name}: ${res.body}`);
      assert.match(
        String(res.headers['content-type']),
        url.endsWith('.js') ? /javascript/ : /text\/html/,
        name,
      );
      assert.match(String(res.headers['vary']), /accept-encoding/i, name);
      assert.match(String(res.headers['cache-control']), cache, name);
    }
    // A copy is not a file of the build of its own.
    const copy = await withBuild.app.inject({ method: 'GET', url: '/index.html.br' });
    assert.equal(copy.statusCode, 404);
  });

  test("the app's page is the file's reply, and a new build's page once it is written", async () => {
    const web = fs.mkdtempSync(path.join(without.dir, 'web-page-'));
    const write = (suffix: string, text: string) =>
      fs.writeFileSync(path.join(web, `index.html${suffix}`), text);
    write('', '<!doctype html><title>first build</title>');
    write('.br', 'first as Brotli');
    write('.gz', 'first as gzip');
    const s = await startServer({ webDir: web });
    const get = (url: string, encoding: string | undefined, method: 'GET' | 'HEAD' = 'GET') =>
      s.app.inject({
        method,
        url,
        headers: { accept: 'text/html', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const headersOf = (res: { headers: Record<string, unknown> }) => {
      const { date: _date, ...rest } = res.headers;
      return rest;
    };
    try {
      // A HEAD request is the file plugin's: the page from memory has its very headers.
      for (const url of ['/', '/index.html', '/a/deep/link']) {
        for (const encoding of [undefined, 'gzip', 'br;q=0.5, gzip;q=0.8', 'gzip, deflate, br']) {
          const [page, file] = [await get(url, encoding), await get(url, encoding, 'HEAD')];
          assert.equal(page.statusCode, 200, `${url} ${encoding}`);
          assert.deepEqual(headersOf(page), headersOf(file), `${url} ${encoding}`);
        }
      }
      assert.equal((await get('/', 'gzip')).body, 'first as gzip');
      // A range is the file plugin's too.
      const range = await s.app.inject({ url: '/index.html', headers: { range: 'bytes=0-8' } });
      assert.equal(range.statusCode, 206);
      assert.equal(range.body, '<!doctype');
      // The page comes from memory: the file gone a moment, it is still answered.
      fs.renameSync(path.join(web, 'index.html'), path.join(web, 'away'));
      assert.match((await get('/', undefined)).body, /first build/);
      fs.renameSync(path.join(web, 'away'), path.join(web, 'index.html'));

      write('', '<!doctype html><title>second build, a longer page</title>');
      write('.br', 'second as Brotli');
      fs.rmSync(path.join(web, 'index.html.gz'));
      // The files are looked at again at most once a second, off a request's way.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await get('/', undefined);
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.match((await get('/', undefined)).body, /second build/);
      assert.equal((await get('/index.html', 'br')).body, 'second as Brotli');
      const plain = await get('/', 'gzip');
      assert.equal(plain.headers['content-encoding'], undefined, 'the gzip copy is gone');
      assert.deepEqual(headersOf(plain), headersOf(await get('/', 'gzip', 'HEAD')));
    } finally {
      await s.close();
    }
  });

  test('browsers keep the files named by their content for good, and check the others', async () => {
    const forGood = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['/_expo/static/js/app-abc123.js', forGood],
      [`/assets/assets/logo.${'5d'.repeat(16)}.png`, forGood],
      [`/assets/assets/logo.${'5d'.repeat(16)}@2x.png`, forGood],
      ['/assets/assets/logo.png', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      // The service worker: the browser asks for it again at each visit and takes a new one.
      ['/sw.js', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await withBuild.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
    }
    // A browser registers a worker only from a script served as JavaScript.
    const worker = await withBuild.app.inject({ method: 'GET', url: '/sw.js' });
    assert.match(String(worker.headers['content-type']), /^(text|application)\/javascript/);
  });

  test('every kind of reply carries the security headers; the app and card page their own CSP', async () => {
    const token = await signIn(withBuild.app, 'headers@example.com');
    const made = await withBuild.app.inject({
      method: 'POST',
      url: '/api/namecard/store?full_name=Header+Card',
      headers: bearer(token),
    });
    const handle = String(((json(made).result as Json).namecard as Json).user_name);
    const html = { accept: 'text/html' };
    const cases: [string, string, Record<string, string>, number, 'app' | 'card'][] = [
      ['the app', '/', {}, 200, 'app'],
      ['a deep link of the app', '/profile/settings', html, 200, 'app'],
      ['a script of the build', '/_expo/static/js/app-abc123.js', {}, 200, 'app'],
      ['the service worker', '/sw.js', {}, 200, 'app'],
      ['a JSON reply', '/api/history/list', bearer(token), 200, 'app'],
      ['a refused session', '/api/history/list', {}, 401, 'app'],
      ['an unknown API path', '/api/nothing', {}, 404, 'app'],
      ['a card page', `/card/${handle}`, {}, 200, 'card'],
      ['a vCard', `/card/${handle}/vcard`, {}, 200, 'app'],
      ['an unknown card', '/card/nobody-at-all', {}, 404, 'app'],
    ];
    for (const [name, url, headers, status, policy] of cases) {
      const res = await withBuild.app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, name);
      if (policy === 'app') {
        assert.match(csp, /script-src 'self'(;|$)/, name);
        assert.match(csp, /connect-src 'self'/, name);
        assert.match(csp, /worker-src 'self'/, name);
        assert.doesNotMatch(csp, /unsafe-eval/, name);
      } else {
        assert.match(csp, /default-src 'none'/, name);
        assert.doesNotMatch(csp, /script-src/, name);
        // The photo links name the public origin, whatever host the page was reached on.
        assert.match(csp, /img-src 'self' https:\/\/velochat\.test;/, name);
      }
    }
  });

  test('a file of the build that cannot be read answers a clean 500, not a second failure', async () => {
    // A socket stands in for a file the server cannot open (EMFILE under load does the same):
    // its stat succeeds, so the reply's file headers are set before the open fails.
    const web = fs.mkdtempSync(path.join(without.dir, 'web-broken-'));
    fs.writeFileSync(path.join(web, 'ok.js'), 'console.log(1)');
    const socket = net.createServer();
    await new Promise<void>((resolve) => socket.listen(path.join(web, 'index.html'), resolve));
    const s = await startServer({ webDir: web });
    try {
      for (const url of ['/', '/index.html', '/a/deep/link']) {
        const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        assert.equal(res.statusCode, 500, `${url}: ${res.body}`);
        assert.match(String(res.headers['content-type']), /^application\/json/, url);
        assert.equal(json(res).message, 'Something went wrong on our side. Please try again.');
        assert.equal(res.headers['etag'], undefined, `${url}: no header of the file not sent`);
        assert.equal(res.headers['last-modified'], undefined, url);
      }
      // The server goes on serving.
      assert.equal((await s.app.inject({ method: 'GET', url: '/ok.js' })).statusCode, 200);
    } finally {
      await s.close();
      socket.close();
    }
  });

  test('an empty body labelled JSON or text counts as no body', async () => {
    const token = await signIn(without.app, 'empty-body@example.com');
    for (const type of ['application/json', 'text/plain;charset=UTF-8']) {
      const res = await without.app.inject({
        method: 'POST',
        url: '/api/history/store?phone=123&country_code=%2B60',
        headers: { ...bearer(token), 'content-type': type },
        payload: '',
      });
      assert.equal(res.statusCode, 200, `${type}: ${res.body}`);
    }
  });

  test('without a build, / says how to make one', async () => {
    const res = await without.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /npm run build:web -w app/);
  });

  test('unknown API paths and unreadable bodies answer JSON with a message and no "error"', async () => {
    const token = await signIn(without.app, 'bodies@example.com');
    const cases: [string, 'GET' | 'POST', string, number, string?, string?][] = [
      ['unknown API path', 'GET', '/api/nothing/here', 404],
      ['wrong verb', 'GET', '/api/history/store', 404],
      ['broken JSON body', 'POST', '/api/auth/login', 400, 'application/json', '{"email":'],
      [
        'JSON body on a query route',
        'POST',
        '/api/history/store?phone=1&country_code=%2B60',
        415,
        'application/json',
        '{}',
      ],
      ['unknown body type', 'POST', '/api/auth/login', 415, 'application/xml', '<a/>'],
      [
        'form body far too large',
        'POST',
        '/api/auth/login',
        413,
        'application/x-www-form-urlencoded',
        `email=${'a'.repeat(2 * 1024 * 1024)}`,
      ],
      [
        'multipart without a boundary',
        'POST',
        '/api/namecard/store?full_name=X',
        400,
        'multipart/form-data',
        'x',
      ],
    ];
    for (const [name, method, url, status, type, payload] of cases) {
      const res = await without.app.inject({
        method,
        url,
        headers: { ...bearer(token), ...(type ? { 'content-type': type } : {}) },
        payload,
      });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = json(res);
      assert.equal(typeof body.message, 'string', name);
      assert.equal(body.error, undefined, name);
    }
  });
});

describe('logs', () => {
  // Production writes pino's JSON records, development readable lines; both are checked alike.
  const formats: [LogFormat, (text: string) => void][] = [
    [
      'json',
      (text) => {
        const records = text
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as Json);
        const stored = records.find(
          (r) => (r.req as Json | undefined)?.url === '/api/history/store',
        );
        assert.ok(stored, 'requests are logged');
        assert.deepEqual(
          [
            (stored.req as Json).method,
            (stored.res as Json).statusCode,
            typeof stored.responseTime,
          ],
          ['POST', 200, 'number'],
        );
      },
    ],
    [
      'pretty',
      (text) => {
        assert.match(text, /POST \/api\/history\/store 200 [\d.]+ms request completed\n/);
        assert.ok(
          text.split('\n').every((line) => !line.startsWith('{')),
          'lines, not JSON',
        );
      },
    ],
  ];

  for (const [logFormat, check] of formats) {
    test(`${logFormat}: never hold the password, the token or a query string`, async () => {
      const out = new PassThrough();
      const chunks: string[] = [];
      out.on('data', (c: Buffer) => chunks.push(c.toString()));
      const s = await startServer({ logFormat }, out);
      let closed = false;
      try {
        const token = await signIn(s.app, 'logged@example.com', 'secret-password-123');
        await s.app.inject({
          method: 'POST',
          url: '/api/auth/login?email=logged%40example.com&password=query-secret-456',
        });
        await s.app.inject({
          method: 'POST',
          url: '/api/history/store?phone=5551234&country_code=%2B60',
          headers: bearer(token),
        });
        await s.app.inject({
          method: 'POST',
          url: '/api/auth/google/login?access_token=google-secret-789',
        });
        // An unknown address is logged without its query too.
        await s.app.inject({ method: 'GET', url: '/nowhere?token=unknown-secret-000' });
        // Closing writes out every pending record.
        await s.close();
        closed = true;
        const text = chunks.join('');
        check(text);
        assert.match(text, /\/api\/auth\/google\/login/, 'the last request is logged too');
        for (const secret of [
          'secret-password-123',
          'query-secret-456',
          'google-secret-789',
          'unknown-secret-000',
          token,
          '5551234',
        ]) {
          assert.ok(!text.includes(secret), `log holds ${secret}`);
        }
      } finally {
        if (!closed) await s.close();
      }
    });
  }

  test('a record that carries a password or token has it redacted', async () => {
    const out = new PassThrough();
    const chunks: string[] = [];
    out.on('data', (c: Buffer) => chunks.push(c.toString()));
    const s = await startServer({ logFormat: 'json' }, out);
    const fields = [
      'password',
      'current_password',
      'password_confirmation',
      'token',
      'device_token',
      'access_token',
      'authentication_token',
      'id_token',
      'code',
      'nonce',
      'authorization',
    ];
    for (const field of fields) {
      s.app.log.info({ [field]: `${field}-secret` }, 'careless record');
      s.app.log.info({ user: { [field]: `${field}-nested-secret` } }, 'careless record');
    }
    await s.close();
    const text = chunks.join('');
    assert.equal(text.match(/careless record/g)?.length, fields.length * 2);
    for (const field of fields) assert.ok(!text.includes(`${field}-`), `log holds ${field}`);
  });
  test("an error's own code is logged; a provider's code and an error's secrets are not", async () => {
    const out = new PassThrough();
    const chunks: string[] = [];
    out.on('data', (c: Buffer) => chunks.push(c.toString()));
    const s = await startServer({ logFormat: 'json' }, out);
    const duplicate = Object.assign(new pg.DatabaseError('duplicate key value', 0, 'error'), {
      code: '23505',
      constraint: 'history_number',
    });
    const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    const careless = Object.assign(new Error('sign-in failed'), {
      code: 'E_SIGN_IN',
      password: 'error-password-secret',
    });
    const cases: [string, Record<string, unknown>, (r: Json) => void][] = [
      [
        'database error',
        { err: duplicate },
        (r) => {
          const err = r.err as Json;
          assert.deepEqual(
            [err.type, err.code, err.constraint],
            ['DatabaseError', '23505', 'history_number'],
          );
        },
      ],
      ['system error', { err: refused }, (r) => assert.equal((r.err as Json).code, 'ECONNREFUSED')],
      [
        'error holding a password',
        { err: careless },
        (r) => {
          const err = r.err as Json;
          assert.deepEqual(
            [err.type, err.message, err.code, err.password],
            ['Error', 'sign-in failed', 'E_SIGN_IN', '[redacted]'],
          );
        },
      ],
      [
        'nested error',
        { cause: { failure: duplicate } },
        (r) => assert.equal(((r.cause as Json).failure as Json).code, '23505'),
      ],
      [
        "a provider's code in a form",
        { form: { code: 'apple-code-secret', state: 'kept' } },
        (r) => assert.deepEqual(r.form, { code: '[redacted]', state: 'kept' }),
      ],
      [
        'a list of sign-ins',
        { tries: [{ email: 'a@example.com', password: 'listed-secret' }] },
        (r) => assert.deepEqual(r.tries, [{ email: 'a@example.com', password: '[redacted]' }]),
      ],
    ];
    for (const [name, record] of cases) s.app.log.info(record, name);
    await s.close();
    const records = chunks
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Json);
    for (const [name, , check] of cases) {
      const record = records.find((r) => r.msg === name);
      assert.ok(record, `${name} is logged`);
      check(record);
    }
    const text = chunks.join('');
    for (const secret of ['error-password-secret', 'apple-code-secret', 'listed-secret']) {
      assert.ok(!text.includes(secret), `log holds ${secret}`);
    }
  });
});

describe('Sign in with Apple web callback', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ appLinkScheme: 'velochat-test' });
  });
  after(async () => s.close());

  test("hands Apple's form post back to the app through its link scheme", async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/callbacks/sign_in_with_apple',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        code: 'c0de',
        id_token: 'a.b.c',
        state: 's t',
        user: '{"name":{"firstName":"Ann"}}',
        extra: 'dropped',
      }),
    });
    assert.equal(res.statusCode, 303);
    const location = new URL(String(res.headers.location));
    assert.equal(location.protocol, 'velochat-test:');
    assert.equal(location.host, 'callbacks');
    assert.equal(location.pathname, '/sign_in_with_apple');
    assert.deepEqual(Object.fromEntries(location.searchParams), {
      code: 'c0de',
      id_token: 'a.b.c',
      state: 's t',
      user: '{"name":{"firstName":"Ann"}}',
    });
  });
});
