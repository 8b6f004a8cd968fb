// Clients that send their request bodies slowly, over a real loopback connection: a body must
// arrive within its time limit (longer for photo uploads), or the server answers 408 and closes.
import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { signIn, startServer } from './helpers.js';

interface Slow {
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  isOpen(): boolean;
  stop(): void;
}

/** Sends the head at once, then the body 10 bytes at a time, never finishing it. */
function slowRequest(port: number, head: string): Slow {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  let open = true;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.write(head);
  const drip = setInterval(() => socket.write('aaaaaaaaaa'), 50);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      open = false;
      clearInterval(drip);
      resolve(received);
    }),
  );
  socket.on('error', () => undefined);
  return {
    closed,
    isOpen: () => open,
    stop: () => {
      clearInterval(drip);
      socket.destroy();
    },
  };
}

test(
  'a body that trickles in is cut off at its time limit; uploads get a longer one',
  { timeout: 30_000 },
  async () => {
    const out = new PassThrough();
    const lines: string[] = [];
    out.on('data', (c: Buffer) => lines.push(c.toString()));
    const s = await startServer({ bodyTimeoutMs: 300, uploadTimeoutMs: 2_000 }, out);
    const requests: Slow[] = [];
    try {
      const token = await signIn(s.app, 'slow@example.com');
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const address = s.app.server.address();
      assert.ok(address && typeof address === 'object');
      const head = (url: string, type: string, extra = '') =>
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
        `Content-Length: 50000\r\n${extra}\r\n`;
      const signInBody = slowRequest(
        address.port,
        head('/api/auth/login', 'application/x-www-form-urlencoded'),
      );
      const upload = slowRequest(
        address.port,
        head(
          '/api/namecard/store?full_name=Slow',
          'multipart/form-data; boundary=x',
          `Authorization: Bearer ${token}\r\n`,
        ),
      );
      // Answered before their bodies arrive: the reply closes the connection, since the rest of
      // the body would still be read from it. A multipart body gets the longer limit only on
      // the upload routes.
      const answeredEarly: [string, Slow, RegExp][] = [
        [
          'a store without a token',
          slowRequest(
            address.port,
            head('/api/history/store', 'application/x-www-form-urlencoded'),
          ),
          /^HTTP\/1\.1 401 /,
        ],
        [
          'a multipart sign-in',
          slowRequest(address.port, head('/api/auth/login', 'multipart/form-data; boundary=x')),
          /^HTTP\/1\.1 4(00|15) /,
        ],
      ];
      requests.push(signInBody, upload, ...answeredEarly.map(([, r]) => r));

      const answer = await signInBody.closed;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"message":"The request took too long to arrive/);
      for (const [name, request, status] of answeredEarly) {
        const reply = await request.closed;
        assert.match(reply, status, name);
        assert.match(reply, /\r\nconnection: close\r\n/i, name);
      }
      assert.ok(upload.isOpen(), 'the upload still has time');
      assert.match(await upload.closed, /^HTTP\/1\.1 408 /);

      // The server answers others as before, and said nothing of a failure.
      const ok = await fetch(`http://127.0.0.1:${address.port}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=slow%40example.com&password=correct+horse',
      });
      assert.equal(((await ok.json()) as { message: string }).message, 'Success');
    } finally {
      for (const r of requests) r.stop();
      await s.close();
    }
    const log = lines.join('');
    assert.doesNotMatch(log, /ERROR|WARN|already sent| 5\d\d /, log);
  },
);
