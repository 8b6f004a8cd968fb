// Each user's write quota (a burst, then a steady rate, answered 429 with Retry-After) and the
// bounds on each user's history and cards.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { engine, openTestStore } from './engines.js';
import { bearer, json, signIn, startServer, type Json } from './helpers.js';

describe('write quota', () => {
  test('the allowance: a burst at once, then one write per interval; refusals cost nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-quota-'));
    const opened = await openTestStore(engine, dir);
    const store = opened.store;
    try {
      const user = await store.createPasswordUser({
        email: 'q@example.com',
        name: 'q',
        passwordHash: 'x',
      });
      const other = await store.createPasswordUser({
        email: 'r@example.com',
        name: 'r',
        passwordHash: 'x',
      });
      // A taken address is answered with a string instead of a user; ruling it out lets the ids be
      // read below.
      assert.ok(user !== 'email-taken' && other !== 'email-taken');
      // Three writes at once, then one more gained for each 1000 ms.
      const rate = { burst: 3, intervalMs: 1000 };
      // The time is handed to the store as an argument, so minutes pass here without any waiting.
      const t0 = 1_800_000_000_000;
      // [ms after t0, user, expected answer: 0 = allowed, else ms to wait]
      const steps: [number, number, number][] = [
        [0, user.id, 0],
        [0, user.id, 0],
        [0, user.id, 0],
        [0, user.id, 1000],
        [0, other.id, 0],
        [400, user.id, 600],
        [400, user.id, 600],
        [1000, user.id, 0],
        [1000, user.id, 1000],
        [2500, user.id, 0],
        [2500, user.id, 500],
        // Long unused: the burst is whole again, not more.
        [60_000, user.id, 0],
        [60_000, user.id, 0],
        [60_000, user.id, 0],
        [60_000, user.id, 1000],
      ];
      // With three writes spent at 0, the fourth has to wait 1000 ms. At +400 the wait is 600, and
      // asking twice gives 600 twice, so a refusal costs nothing. At +1000 one write is back and
      // is spent. By +2500 one and a half are back: one is spent, and the half left over means 500
      // ms for the next. At +60000 far more than three intervals have passed, yet only three
      // writes are allowed. The steps build on each other, so their order matters.
      for (const [i, [at, id, expected]] of steps.entries()) {
        assert.equal(await store.spendWrite(id, rate, t0 + at), expected, `step ${i} at +${at} ms`);
      }
      // Writes asked for at once (one event loop turn) count as if one after the other.
      const t1 = t0 + 600_000;
      // Both users have their whole burst again by `t1`. The calls are counted in the order they
      // are made: the first user's three pass and the fourth waits 1000 ms, while the other user's
      // two, mixed in between, both pass.
      const together = await Promise.all([
        store.spendWrite(user.id, rate, t1),
        store.spendWrite(other.id, rate, t1),
        store.spendWrite(user.id, rate, t1),
        store.spendWrite(user.id, rate, t1),
        store.spendWrite(user.id, rate, t1),
        store.spendWrite(other.id, rate, t1 + 100),
      ]);
      assert.deepEqual(together, [0, 0, 0, 0, 1000, 0]);
    } finally {
      // The store is closed before what it was opened on is disposed of, and the folder goes last.
      await store.close();
      await opened.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('past the burst every write route answers 429 with Retry-After; reads and others go on', async () => {
    // Six writes a minute is one every ten seconds, slow enough that none should come back while
    // the requests below are sent.
    const s = await startServer({ writeBurst: 4, writesPerMinute: 6 });
    try {
      const token = await signIn(s.app, 'busy@example.com');
      const calm = await signIn(s.app, 'calm@example.com');
      const post = (url: string, t = token) =>
        s.app.inject({ method: 'POST', url, headers: bearer(t) });
      // The first of the four writes in the burst; its id serves the update and delete requests
      // below. `%2B60` is +60 in a URL, where a bare plus would mean a space.
      const stored = await post('/api/history/store?phone=5550001&country_code=%2B60');
      const id = ((json(stored).result as Json).history as Json).id;
      // Storing, updating and adding a card all draw on one allowance, so these four use it up
      // together.
      const allowed = [
        stored,
        await post(`/api/history/update/${id}?name=Renamed`),
        await post('/api/namecard/store?full_name=Busy+Bee'),
        await post('/api/history/store?phone=5550002&country_code=%2B60'),
      ];
      assert.deepEqual(
        allowed.map((r) => r.statusCode),
        [200, 200, 200, 200],
      );
      // Storing, updating and deleting, for history and for cards: each must be refused by the
      // same spent allowance.
      const refused = [
        '/api/history/store?phone=5550003&country_code=%2B60',
        `/api/history/update/${id}?name=Again`,
        `/api/history/delete?id%5B%5D=${id}`,
        '/api/namecard/store?full_name=Busy+Two',
        '/api/namecard/update/1?full_name=Busy+Three',
        '/api/namecard/delete?id%5B%5D=1',
      ];
      for (const url of refused) {
        const res = await post(url);
        assert.equal(res.statusCode, 429, `${url}: ${res.body}`);
        const retry = Number(res.headers['retry-after']);
        // At one write per ten seconds the wait can be no longer than 10, and a missing header
        // fails as NaN.
        assert.ok(retry >= 1 && retry <= 10, `${url}: Retry-After ${res.headers['retry-after']}`);
        assert.match(String(json(res).message), /too quickly/);
        assert.equal(json(res).error, undefined, 'not a session failure');
      }
      const list = await s.app.inject({
        method: 'GET',
        url: '/api/history/list',
        headers: bearer(token),
      });
      assert.equal(list.statusCode, 200);
      const data = ((json(list).result as Json).list as Json).data as Json[];
      // The second entry is listed first and never had a name. The first still has its name from
      // the allowed update, so neither the later rename nor the delete took effect, and no third
      // entry was added.
      assert.deepEqual(
        data.map((h) => h.name),
        [null, 'Renamed'],
        'refused writes changed nothing',
      );
      const calmWrite = await post('/api/history/store?phone=5550004&country_code=%2B60', calm);
      assert.equal(calmWrite.statusCode, 200, 'another user has an allowance of their own');
    } finally {
      await s.close();
    }
  });
});

describe('read quota', () => {
  test('past the burst each list answers 429 with Retry-After; other users and writes go on', async () => {
    // Three reads at once, then one every ten seconds, which gives the 1 to 10 seconds checked
    // below.
    const s = await startServer({ readBurst: 3, readsPerMinute: 6 });
    try {
      const token = await signIn(s.app, 'reader@example.com');
      const calm = await signIn(s.app, 'calm-reader@example.com');
      const get = (url: string, t = token) =>
        s.app.inject({ method: 'GET', url, headers: bearer(t) });
      // Each list has an allowance of its own: the cards still get three answers after the history
      // has been refused.
      for (const list of ['/api/history/list', '/api/namecard/list']) {
        // A further page and a search count as reads like the plain list. For the cards the plain
        // list is simply asked for twice.
        const urls = [
          list,
          `${list}?page=2`,
          list.includes('history') ? `${list}?search=ann` : list,
        ];
        for (const url of urls) assert.equal((await get(url)).statusCode, 200, url);
        // A search not made before, so the refusal does not depend on repeating a request.
        const refused = await get(list.includes('history') ? `${list}?search=anna` : list);
        assert.equal(refused.statusCode, 429, `${list}: ${refused.body}`);
        const retry = Number(refused.headers['retry-after']);
        assert.ok(retry >= 1 && retry <= 10, `Retry-After ${refused.headers['retry-after']}`);
        assert.equal(
          json(refused).message,
          'You are loading too quickly. Please wait a moment and try again.',
        );
        assert.equal(json(refused).error, undefined, 'not a session failure');
      }
      assert.equal((await get('/api/history/list', calm)).statusCode, 200, 'each user their own');
      // Sent by the user whose reads have just been refused on both lists.
      const write = await s.app.inject({
        method: 'POST',
        url: '/api/history/store?phone=5550009&country_code=%2B60',
        headers: bearer(token),
      });
      assert.equal(write.statusCode, 200, 'writes have a quota of their own');
    } finally {
      await s.close();
    }
  });
});

describe('bounds', () => {
  test('a full history or card list refuses new ones with a clear message until one goes', async () => {
    // Small limits, so that each list is full after a few requests. The 11 writes of this test
    // must also fit in the default write quota.
    const s = await startServer({ maxHistoryEntries: 3, maxCards: 2 });
    try {
      const token = await signIn(s.app, 'full@example.com');
      const post = (url: string) => s.app.inject({ method: 'POST', url, headers: bearer(token) });
      // For each kind: its name, the URL that adds number `i`, the URL that deletes an id, the
      // refusal expected and the limit. The numbers in the messages are the limits set above.
      const kinds: [string, (i: number) => string, (id: unknown) => string, RegExp, number][] = [
        [
          'history',
          (i) => `/api/history/store?phone=555000${i}&country_code=%2B60`,
          (id) => `/api/history/delete?id%5B%5D=${String(id)}`,
          /history is full: it keeps at most 3 entries/,
          3,
        ],
        [
          'cards',
          (i) => `/api/namecard/store?full_name=Card+${i}`,
          (id) => `/api/namecard/delete?id%5B%5D=${String(id)}`,
          /2 name cards, the most an account can keep/,
          2,
        ],
      ];
      for (const [name, add, remove, message, max] of kinds) {
        const ids: unknown[] = [];
        for (let i = 0; i < max; i++) {
          const res = await post(add(i));
          assert.equal(res.statusCode, 200, `${name} ${i}: ${res.body}`);
          const result = json(res).result as Json;
          // The reply holds the new item under `history` or `namecard`, depending on the kind.
          ids.push(((result.history ?? result.namecard) as Json).id);
        }
        // Numbers 0 to `max` - 1 are stored, so this is a new item and not a repeat. A full list
        // is a 409, unlike the 429 of a spent quota.
        const full = await post(add(max));
        assert.equal(full.statusCode, 409, `${name}: ${full.body}`);
        assert.match(String(json(full).message), message);
        assert.equal((await post(remove(ids[0]))).statusCode, 200);
        // Deleting one item makes room for one more; `max` + 1 is again a number not used before.
        assert.equal((await post(add(max + 1))).statusCode, 200, `${name}: room again`);
      }
    } finally {
      await s.close();
    }
  });
});
