// Connections that send nothing, or headers that trickle in, or a kept-alive connection left
// idle are closed by their time limits, and one address cannot hold more than its share of
// connections: hundreds of idle sockets do not starve the health check of the file
// descriptors it needs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** An idle socket from `localAddress`; resolves `closed` with the time the server closed it. */
function idleSocket(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  return { socket, opened, closed };
}

/** GET /api/health from another loopback address: its status, or the error's code. */
function health(port: number, localAddress = '127.0.0.2'): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/health', localAddress, agent: false, timeout: 5000 },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

describe('idle connections', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer({
      headersTimeoutMs: 500,
      keepAliveTimeoutMs: 300,
      maxConnectionsPerAddress: 5,
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(async () => s.close());

  test('a connection that sends nothing, or its headers slowly, is closed at the time limit', async () => {
    const start = Date.now();
    const silent = idleSocket(port);
    const slow = idleSocket(port);
    await slow.opened;
    slow.socket.write('GET /api/health HTTP/1.1\r\n');
    const drip = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 100);
    try {
      // Room for a loaded machine, and still far below Node's default limit of a minute.
      const limit = new Promise<number>((r) =>
        setTimeout(() => r(Number.POSITIVE_INFINITY), 20_000),
      );
      for (const closedAt of await Promise.all([
        Promise.race([silent.closed, limit]),
        Promise.race([slow.closed, limit]),
      ])) {
        // Within seconds, not at Node's default minute, nor never.
        assert.ok(closedAt - start < 20_000, `closed after ${closedAt - start} ms`);
      }
    } finally {
      clearInterval(drip);
      silent.socket.destroy();
      slow.socket.destroy();
    }
  });

  test('a kept-alive connection is closed once idle past its time limit', async () => {
    const conn = idleSocket(port);
    await conn.opened;
    let reply = '';
    conn.socket.on('data', (c: Buffer) => (reply += c.toString()));
    conn.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    const closed = await Promise.race([
      conn.closed.then(() => true),
      new Promise<false>((r) => setTimeout(() => r(false), 5000)),
    ]);
    assert.match(reply, /^HTTP\/1\.1 200/);
    assert.ok(closed, 'the idle kept-alive connection was closed by the server');
    conn.socket.destroy();
  });

  test('one address holds at most its share of connections; others are still served', async () => {
    const held = Array.from({ length: 12 }, () => idleSocket(port));
    await Promise.all(held.map((h) => h.opened));
    // The ones past the cap are closed at once, long before the header time limit.
    const early = await Promise.race([
      Promise.all(held.slice(5).map((h) => h.closed)).then(() => true),
      new Promise<false>((r) => setTimeout(() => r(false), 300)),
    ]);
    assert.ok(early, 'the connections past the cap were closed at once');
    assert.equal(await health(port, '127.0.0.2'), 200);
    for (const h of held) h.socket.destroy();
  });
});

test(
  'three hundred idle sockets do not keep the health check from a server with 256 descriptors',
  { timeout: 60_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-idle-'));
    const child = spawn(
      'sh',
      ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx src/main.ts`],
      {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const sockets: ReturnType<typeof idleSocket>[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const collect = (chunk: Buffer) => {
          out += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(out);
          if (match?.[1]) resolve(match[1]);
        };
        child.stdout.on('data', collect);
        child.stderr.on('data', collect);
        child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      const serverPort = Number(new URL(url).port);
      for (let i = 0; i < 300; i++) sockets.push(idleSocket(serverPort));
      await Promise.all(sockets.map((s) => s.opened));
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(await health(serverPort, '127.0.0.2'), 200);
    } finally {
      for (const s of sockets) s.socket.destroy();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
