// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one
// instance writes or revokes, the other sees at once, and both count the same sign-in failures.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { freshDatabase, type TestDatabase } from './engines.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Instance {
  url: string;
  child: ChildProcess;
}

async function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '4',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}: ${out}`)));
  });
  return { url, child };
}

async function stop(instance: Instance): Promise<void> {
  const { child } = instance;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

type Reply = { status: number; body: Record<string, unknown> };

async function call(base: string, method: string, url: string, token?: string, form?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> } as Reply;
}

const creds = (email: string, password: string) =>
  new URLSearchParams({ email, password }).toString();

async function signIn(base: string, email: string, password: string): Promise<string> {
  const res = await call(base, 'POST', '/api/auth/login', undefined, creds(email, password));
  const token = (res.body.result as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return token;
}

async function signUp(base: string, email: string, password: string): Promise<Reply> {
  return call(
    base,
    'POST',
    '/api/auth/register',
    undefined,
    new URLSearchParams({ email, password, password_confirmation: password }).toString(),
  );
}

describe('two server instances on one PostgreSQL database', () => {
  let db: TestDatabase;
  let dataDir: string;
  let a: Instance;
  let b: Instance;

  before(async () => {
    db = await freshDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-instances-'));
    // Both start at once on the empty database: both migrate, under the advisory lock.
    [a, b] = await Promise.all([startInstance(db.url, dataDir), startInstance(db.url, dataDir)]);
  });
  after(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await db?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('both applied the migrations at once without harm: each version once', async () => {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      const rows = (
        await client.query<{ version: number; n: string }>(
          'SELECT version, count(*) AS n FROM schema_migrations GROUP BY version ORDER BY version',
        )
      ).rows;
      const files = fs.readdirSync(path.join(serverDir, 'src', 'store', 'postgres', 'migrations'));
      assert.deepEqual(
        rows.map((r) => [r.version, Number(r.n)]),
        files.map((f) => [Number.parseInt(f, 10), 1]),
      );
    } finally {
      await client.end();
    }
    // And both answer.
    for (const i of [a, b]) {
      assert.equal((await call(i.url, 'GET', '/api/history/list')).status, 401);
    }
  });

  test('a user signs up on one and signs in on the other; history written on one is listed by the other', async () => {
    assert.equal((await signUp(a.url, 'roamer@example.com', 'roaming password')).status, 200);
    const onB = await signIn(b.url, 'roamer@example.com', 'roaming password');
    const stored = await call(
      a.url,
      'POST',
      '/api/history/store?name=Across&phone=60123&country_code=%2B60',
      onB,
    );
    assert.equal(stored.status, 200, JSON.stringify(stored.body));
    const listed = await call(b.url, 'GET', '/api/history/list', onB);
    const list = (listed.body.result as { list: { total: number; data: { name: string }[] } }).list;
    assert.equal(list.total, 1);
    assert.equal(list.data[0]?.name, 'Across');
  });

  test('a password change on one revokes the other tokens on both, at once', async () => {
    const email = 'changer@example.com';
    await signUp(b.url, email, 'first password');
    const keep = await signIn(a.url, email, 'first password');
    const others = [
      await signIn(a.url, email, 'first password'),
      await signIn(b.url, email, 'first password'),
    ];
    // Each instance has checked each token once, so any cache would hold them now.
    for (const i of [a, b]) {
      for (const t of [keep, ...others]) {
        assert.equal((await call(i.url, 'GET', '/api/history/list', t)).status, 200);
      }
    }
    const changed = await call(
      a.url,
      'POST',
      '/api/auth/change-password',
      keep,
      new URLSearchParams({
        current_password: 'first password',
        password: 'second password',
        password_confirmation: 'second password',
      }).toString(),
    );
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    for (const i of [a, b]) {
      for (const t of others) {
        const res = await call(i.url, 'GET', '/api/history/list', t);
        assert.equal(res.status, 401);
        assert.ok(res.body.error);
      }
      assert.equal((await call(i.url, 'GET', '/api/history/list', keep)).status, 200);
    }
  });

  test('sign-in failures spread over both instances reach the limit together', async () => {
    const email = 'guessed@example.com';
    await signUp(a.url, email, 'the right one');
    // The limit is 4 failures per account: two through each instance.
    for (const i of [a, b, a, b]) {
      const res = await call(i.url, 'POST', '/api/auth/login', undefined, creds(email, 'wrong'));
      assert.equal(res.status, 400);
    }
    for (const i of [a, b]) {
      const res = await call(
        i.url,
        'POST',
        '/api/auth/login',
        undefined,
        creds(email, 'the right one'),
      );
      assert.equal(res.status, 429, JSON.stringify(res.body));
    }
  });
});
