// A write that was answered as done survives a crash of the server process: the server runs as
// a real child process and is killed with SIGKILL right after its last reply.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import Database from 'better-sqlite3';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('answered writes survive SIGKILL of the server process', { timeout: 60_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-crash-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/[^\s]+)/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error(`server exited early: ${out}`)));
    });
    const post = (url: string, body?: string, token = '') =>
      fetch(`${base}${url}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        body,
      });
    const creds = 'email=crash%40example.com&password=crash+password';
    await post('/api/auth/register', `${creds}&password_confirmation=crash+password`);
    const login = (await (await post('/api/auth/login', creds)).json()) as {
      result: { token: string };
    };
    const token = login.result.token;

    const stored: string[] = [];
    for (let i = 0; i < 40; i++) {
      const phone = String(600000 + i);
      const res = await post(
        `/api/history/store?name&phone=${phone}&country_code=%2B60`,
        undefined,
        token,
      );
      assert.equal(res.status, 200);
      stored.push(phone);
    }
    child.kill('SIGKILL');
    assert.equal(await exited, 'SIGKILL');

    const db = new Database(path.join(dataDir, 'velochat.sqlite'));
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const phones = (
        db.prepare('SELECT phone FROM history ORDER BY id').all() as { phone: string }[]
      ).map((r) => r.phone);
      assert.deepEqual(phones, stored);
    } finally {
      db.close();
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
