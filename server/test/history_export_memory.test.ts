// A long history streams out in steps: 50,000 entries leave the server process's resident
// memory within 30 MiB of what it was before the download. Alone in its file, so that this
// process holds nothing else while it is measured.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { test } from 'node:test';
import { signIn, startServer } from './helpers.js';

const ENTRIES = 50_000;
const MiB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

test('50,000 entries stream with resident memory rising by less than 30 MiB', async () => {
  const s = await startServer({ writesPerMinute: 0, readsPerMinute: 0 });
  try {
    const token = await signIn(s.app, 'long@example.com');
    const [user] = await s.sql<{ id: number }>(
      'SELECT id FROM users WHERE email = ?',
      'long@example.com',
    );
    const userId = user?.id ?? 0;
    // Through the store, a thousand at once (one group commit each).
    for (let i = 0; i < ENTRIES; i += 1000) {
      await Promise.all(
        Array.from({ length: 1000 }, (_, j) =>
          s.store.addHistory(
            userId,
            {
              // Names near their longest (100 characters), some of them formulas to escape.
              name: `${j % 7 === 0 ? "=cmd|' /C calc'!A" : 'Customer, "VIP" '}${i + j} `.padEnd(
                100,
                'x',
              ),
              phone: String(100_000_000 + i + j),
              countryCode: '+60',
            },
            ENTRIES,
          ),
        ),
      );
    }
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    gc();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    const { rows, bytes, headers } = await new Promise<{
      rows: number;
      bytes: number;
      headers: http.IncomingHttpHeaders;
    }>((resolve, reject) => {
      const req = http.get(
        {
          port,
          host: '127.0.0.1',
          path: '/api/history/export',
          headers: { authorization: `Bearer ${token}` },
        },
        (res) => {
          let count = 0;
          let size = 0;
          // Each record ends with CRLF; quoted names hold no line break here.
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            for (let k = chunk.indexOf(10); k !== -1; k = chunk.indexOf(10, k + 1)) count++;
          });
          res.on('end', () => resolve({ rows: count, bytes: size, headers: res.headers }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
    });
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    assert.equal(rows, ENTRIES + 1, 'the header and every entry');
    assert.equal(headers['transfer-encoding'], 'chunked', 'streamed, not sent as one body');
    const rise = (peak - before) / MiB;
    console.log(
      `export of ${ENTRIES} entries (${(bytes / MiB).toFixed(1)} MiB): resident memory rose by ${rise.toFixed(1)} MiB`,
    );
    assert.ok(rise < 30, `resident memory rose by ${rise.toFixed(1)} MiB`);
  } finally {
    await s.close();
  }
});
