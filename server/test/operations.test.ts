// What a load balancer and a process manager rely on: the health check, and a shutdown on
// SIGTERM that answers the requests in flight and keeps their writes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { build } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { engine, openTestStore } from './engines.js';
import { picture } from './helpers.js';

/**
 * The server package's root, one level above this test's directory. It is the working directory of
 * the spawned server, so the relative path src/main.ts resolves wherever the test runner was
 * started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('health: 200 while the store answers, 503 once it cannot be reached', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-health-'));
  const opened = await openTestStore(engine, dir);
  const store = opened.store;
  const settings = loadSettings({ dataDir: dir, logLevel: 'silent' }, {});
  const app = build(settings, { store });
  try {
    const up = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(up.statusCode, 200);
    assert.deepEqual(up.json(), { status: '200', message: 'OK' });
    assert.equal(up.headers['cache-control'], 'no-store');

    // The store is closed under a running app, so the second request meets an app that still
    // answers HTTP but can no longer use its data.
    await store.close();
    const down = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(down.statusCode, 503);
    const body = down.json<Record<string, unknown>>();
    // Comparing the whole key list pins both the fields and their order, so an extra field
    // carrying error details would fail here even if the message stayed neutral.
    assert.deepEqual(Object.keys(body), ['status', 'message']);
    assert.equal(body.status, '503');
    assert.doesNotMatch(
      String(body.message),
      /database|connection|sqlite|postgres/i,
      'no internals',
    );
  } finally {
    await app.close();
    await opened.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'SIGTERM: a request in flight is answered and its write kept; then the process exits 0',
  {
    timeout: 60_000,
  },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-stop-'));
    // The child runs on the same Node binary as the test, with tsx loaded so that it can start
    // from TypeScript. PORT 0 lets the system pick a free port, which the test then reads from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Attached right after the spawn, before anything is awaited, so an early exit cannot be
    // missed. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    // Looks at the collected output every 50 ms, up to 600 times, which is about 30 seconds and
    // well inside the test's 60. The search covers all output so far, so a line printed before the
    // call is found too.
    const said = async (pattern: RegExp) => {
      for (let i = 0; i < 600 && !pattern.test(out); i++) {
        if (child.exitCode !== null) throw new Error(`server exited: ${out}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const match = pattern.exec(out);
      if (!match) throw new Error(`server never said ${pattern}: ${out}`);
      return match;
    };
    try {
      const base = (await said(/listening on (http:\/\/\S+)/))[1] ?? '';
      const post = async (url: string, body: string) =>
        (await fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }).then((r) => r.json())) as { result?: { token?: string } };
      const creds = 'email=stop%40example.com&password=stop+password';
      await post('/api/auth/register', `${creds}&password_confirmation=stop+password`);
      const token = (await post('/api/auth/login', creds)).result?.token ?? '';

      // A photo upload whose body is only half sent when the signal arrives.
      const boundary = 'velochat-stop';
      // The body is built whole before the request starts, because content-length must state its
      // full size and the test then cuts it in two.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image_file"; filename="resized_image.jpg"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        await picture('png'),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const { port } = new URL(base);
      // http.request lets the test write the body in two steps by hand. With the full
      // content-length declared, the server has to wait for the second half.
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/namecard/store?full_name=In+Flight',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      });
      // Both listeners are in place before the first byte is written, so neither a reply nor a
      // connection error can slip by.
      const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
        request.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        });
        request.on('error', reject);
      });
      const half = Math.floor(body.length / 2);
      request.write(body.subarray(0, half));
      // Gives the headers and the first half time to arrive. If the signal came first, the upload
      // would not be in flight but a new request to a closing server.
      await new Promise((resolve) => setTimeout(resolve, 200));

      child.kill('SIGTERM');
      await said(/stopping \(SIGTERM\)/);
      // The listener is closed: a new connection is refused while the upload goes on.
      await assert.rejects(fetch(`${base}/api/health`));
      request.end(body.subarray(half));

      const reply = await answered;
      assert.equal(reply.status, 200, reply.body);
      assert.equal(JSON.parse(reply.body).message, 'success');
      // Zero means the process ended by itself in good order; a process ended by the signal would
      // give null here.
      assert.equal(await exited, 0);
      assert.match(out, /stopped\n/);

      // Opened after the child has exited, and read-only, so what is read is what the server left
      // on disk.
      const db = new Database(path.join(dataDir, 'velochat.sqlite'), { readonly: true });
      try {
        const row = db
          .prepare('SELECT c.full_name, c.photo_id IS NOT NULL AS photo FROM namecards c')
          .get() as { full_name: string; photo: number } | undefined;
        // The spread turns a missing row into an empty object, so a lost write shows up as a plain
        // difference. SQLite answers IS NOT NULL with 1 or 0, hence the number for photo.
        assert.deepEqual({ ...row }, { full_name: 'In Flight', photo: 1 });
      } finally {
        db.close();
      }
    } finally {
      // Both values are null only while the child still runs, as after a failed assertion. It is
      // then killed so that no server outlives the test and its data directory.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
