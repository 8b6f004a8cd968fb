import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { fineLatency, quantile } from '../src/lib/fine_latency.js';

describe('quantile', () => {
  const cases: [string, number[], number, number][] = [
    ['no times', [], 0.99, Number.NaN],
    ['one time', [0.42], 0.99, 0.42],
    ['median of an odd count', [0.1, 0.2, 0.3], 0.5, 0.2],
    ['median of an even count takes the lower', [0.1, 0.2, 0.3, 0.4], 0.5, 0.2],
    ['p99 of 100 is the 99th', Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
    ['p99 of 1000 is the 990th', Array.from({ length: 1000 }, (_, i) => i + 1), 0.99, 990],
    ['p100 is the largest', [0.1, 0.5, 2.5], 1, 2.5],
  ];
  for (const [name, sorted, q, want] of cases) {
    it(name, () => assert.deepEqual(quantile(sorted, q), want));
  }
});

describe('fineLatency', () => {
  it('reports a fast route in fractions of a millisecond, and counts refusals as failed', async () => {
    let n = 0;
    const server = http.createServer((_req, res) => {
      // Every tenth answer is a refusal, which must count as failed and not as a time.
      res.statusCode = ++n % 10 === 0 ? 503 : 200;
      res.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const l = await fineLatency(`http://127.0.0.1:${port}/`, {}, 1, 2);
      assert.ok(l.p50Ms > 0 && l.p50Ms < 1, `p50 ${l.p50Ms} ms is under a millisecond, not 0`);
      assert.ok(l.p99Ms >= l.p50Ms);
      assert.ok(!Number.isInteger(l.p99Ms), `p99 ${l.p99Ms} ms is not whole milliseconds`);
      assert.ok(l.failed > 0 && l.failed <= n / 10 + 1);
    } finally {
      server.close();
    }
  });
});
