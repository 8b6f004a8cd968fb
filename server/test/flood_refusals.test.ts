// A flood of strangers' password attempts: the refusal of a full password queue comes before
// the fields are read and is held a moment, and the log sums refusals up instead of writing a
// record for each.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { RefusalHold } from '../src/auth/refusal_hold.js';
import { RequestLog } from '../src/log.js';
import { form, json, startServer, type TestServer } from './helpers.js';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
const post = (s: TestServer, url: string, fields: Record<string, string>) =>
  s.app.inject({ method: 'POST', url, headers: formHeaders, payload: form(fields) });

/** Milliseconds until the promise settles. */
async function timed(p: Promise<unknown>): Promise<number> {
  const start = performance.now();
  await p;
  return performance.now() - start;
}

describe('the hold of a busy refusal', () => {
  test('waits between half and all of its time; off, past its bound or released it answers at once', async () => {
    const cases: {
      name: string;
      hold: RefusalHold;
      before?: (h: RefusalHold) => void;
      min: number;
      max: number;
    }[] = [
      // Timers count from the event loop's time of the turn, which a busy turn leaves behind the
      // clock: the lower bounds leave room for that.
      { name: 'off', hold: new RefusalHold(0), min: 0, max: 20 },
      { name: 'shortest', hold: new RefusalHold(200, 10, () => 0), min: 60, max: 190 },
      { name: 'longest', hold: new RefusalHold(300, 10, () => 0.999), min: 200, max: 600 },
      {
        name: 'past its bound',
        hold: new RefusalHold(5000, 1),
        before: (h) => void h.wait(),
        min: 0,
        max: 20,
      },
    ];
    for (const { name, hold, before, min, max } of cases) {
      before?.(hold);
      const ms = await timed(hold.wait());
      assert.ok(ms >= min && ms <= max, `${name}: ${ms.toFixed(0)} ms`);
      hold.releaseAll();
    }
    const held = new RefusalHold(60_000);
    const waiting = [held.wait(), held.wait()];
    assert.equal(held.held, 2);
    held.releaseAll();
    assert.ok((await timed(Promise.all(waiting))) < 20, 'released at once');
    assert.equal(held.held, 0);
  });
});

describe('a full strangers lane', () => {
  /**
   * Strangers' sign-ups kept in flight until `stop` is called, as a flood keeps them: one hashes,
   * one waits, the rest are refused. Answers every reply, with the time it took.
   */
  const flood = (s: TestServer) => {
    let stopped = false;
    let n = 0;
    const replies = Promise.all(
      Array.from({ length: 6 }, async () => {
        const seen: { statusCode: number; ms: number }[] = [];
        while (!stopped) {
          const started = performance.now();
          const res = await post(s, '/api/auth/register', {
            email: `stranger${n++}@example.com`,
            password: 'long enough',
            password_confirmation: 'long enough',
          });
          seen.push({ statusCode: res.statusCode, ms: performance.now() - started });
        }
        return seen;
      }),
    ).then((all) => all.flat());
    return { replies, stop: () => (stopped = true) };
  };

  test('refuses a sign-up with 503 before its fields are read', async () => {
    const s = await startServer({ passwordConcurrency: 1, passwordQueueMax: 1, busyHoldMs: 0 });
    try {
      const strangers = flood(s);
      // Fields that a server with room refuses with 400, sent while the strangers hash.
      const bad = () =>
        post(s, '/api/auth/register', {
          email: 'not an address',
          password: 'short',
          password_confirmation: 'other',
        });
      const busy = [];
      for (let i = 0; i < 200 && busy.length < 5; i++) {
        const res = await bad();
        if (res.statusCode === 503) busy.push(res);
        else assert.equal(res.statusCode, 400);
      }
      strangers.stop();
      assert.ok(busy.length > 0, 'refused as busy while the lane was full');
      for (const res of busy) {
        assert.equal(res.headers['retry-after'], '1');
        assert.deepEqual(json(res), {
          status: '503',
          message: 'The server is busy. Please try again in a moment.',
        });
      }
      assert.ok((await strangers.replies).some((r) => r.statusCode === 200));
      assert.equal((await bad()).statusCode, 400, 'with room again the fields are read');
    } finally {
      await s.close();
    }
  });

  test('holds its refusals for at least half the hold time', async () => {
    const s = await startServer({ passwordConcurrency: 1, passwordQueueMax: 1, busyHoldMs: 300 });
    try {
      const strangers = flood(s);
      await new Promise((resolve) => setTimeout(resolve, 400));
      strangers.stop();
      const refusals = (await strangers.replies).filter((r) => r.statusCode === 503);
      assert.ok(refusals.length >= 3, `${refusals.length} refusals`);
      for (const { ms } of refusals) assert.ok(ms >= 100, `answered after ${ms.toFixed(0)} ms`);
    } finally {
      await s.close();
    }
  });
});

test('refusals with Retry-After are logged at debug and summed up at info', async () => {
  const out = new PassThrough();
  let text = '';
  out.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const app = Fastify({
    logger: { level: 'info', stream: out },
    logController: new RequestLog(30),
  });
  app.get('/busy', async (_request, reply) =>
    reply.code(503).header('retry-after', '1').send('busy'),
  );
  app.get('/limited', async (_request, reply) =>
    reply.code(429).header('retry-after', '60').send('limited'),
  );
  // A 503 without Retry-After is a failure to look at, not a refusal.
  app.get('/down', async (_request, reply) => reply.code(503).send('down'));
  try {
    for (const url of ['/busy', '/busy', '/limited', '/down']) await app.inject({ url });
    await new Promise((resolve) => setTimeout(resolve, 80));
    const records = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg: string; res?: { statusCode: number } });
    assert.deepEqual(
      records.filter((r) => r.msg === 'request completed').map((r) => r.res?.statusCode),
      [503],
    );
    assert.deepEqual(
      records.filter((r) => r.msg.includes('refused')).map((r) => r.msg),
      ['3 requests refused in the last 0.03 s (1 with 429, 2 with 503)'],
    );
  } finally {
    await app.close();
  }
});
