// Pinned history entries: first in the list, in the order they were pinned, on every page
// however the pages are read; unpinned, an entry goes back to its place by its last chat.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('pinned history entries', () => {
  let s: TestServer;
  let token: string;
  /** Entry ids by phone, stored 1001 first. */
  const ids = new Map<string, number>();
  before(async () => {
    s = await startServer({ writesPerMinute: 0, readsPerMinute: 0 });
    token = await signIn(s.app, 'pins@example.com');
    for (let i = 1; i <= 45; i++) {
      const res = await call(
        'POST',
        `/api/history/store?name=N${i}&phone=${1000 + i}&country_code=%2B60`,
      );
      ids.set(String(1000 + i), (entryOf(json(res)).id as number) ?? 0);
    }
  });
  after(async () => s.close());

  const call = (method: 'GET' | 'POST', url: string, who = token) =>
    s.app.inject({ method, url, headers: bearer(who) });
  const entryOf = (body: Json) => (body.result as Json).history as Json;
  const id = (phone: number) => ids.get(String(phone)) ?? 0;
  const pin = (phone: number, pinned: 0 | 1) =>
    call('POST', `/api/history/pin/${id(phone)}?pinned=${pinned}`);
  const page = async (n: number, search = '') =>
    ((json(await call('GET', `/api/history/list?page=${n}${search}`)).result as Json).list as Json)
      .data as Json[];
  /** The phones of pages read in the given order, checked against the expected list. */
  const readPages = async (order: number[], expected: number[], when: string) => {
    for (const n of order) {
      const got = (await page(n)).map((e) => Number(e.phone));
      assert.deepEqual(got, expected.slice((n - 1) * 20, n * 20), `page ${n} ${when}`);
    }
  };
  /** Every phone not pinned, last chatted with first (as the database has them). */
  const byLastChat = async (pinned: number[]) =>
    (
      await s.sql<{ phone: string }>(
        'SELECT phone FROM history ORDER BY last_chat_at DESC, id DESC',
      )
    )
      .map((r) => Number(r.phone))
      .filter((p) => !pinned.includes(p));

  test('a pin answers the entry with its pin time; an unpinned entry has null', async () => {
    const plain = (await page(1))[0] ?? {};
    assert.deepEqual(Object.keys(plain), [
      'id',
      'name',
      'phone',
      'country_code',
      'created_at',
      'updated_at',
      'last_chat_at',
      'pinned_at',
    ]);
    assert.equal(plain.pinned_at, null);
    // The other keys are written exactly as before, the new one after them.
    const { pinned_at: none, ...older } = plain;
    const listed = (await call('GET', '/api/history/list?page=1')).body;
    assert.ok(
      listed.includes(`${JSON.stringify(older).slice(0, -1)},"pinned_at":${String(none)}}`),
    );

    const res = await pin(1010, 1);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).message, 'History entry pinned.');
    const pinned = entryOf(json(res));
    assert.match(String(pinned.pinned_at), ISO_MS);
    // Pinning again keeps the pin (and its place).
    const again = entryOf(json(await pin(1010, 1)));
    assert.equal(again.pinned_at, pinned.pinned_at);
    // Nothing else of the entry changes.
    const { pinned_at: _, ...rest } = pinned;
    assert.deepEqual((await page(1))[0], again, 'first in the list');
    const undone = await pin(1010, 0);
    assert.equal(json(undone).message, 'History entry unpinned.');
    assert.deepEqual(entryOf(json(undone)), { ...rest, pinned_at: null });
  });

  test('pinned entries list first, in pin order, on every page, whichever page is read first', async () => {
    // More pins than a page holds, so that the pinned part runs onto page 2.
    const pins = [1003, 1045, 1020, ...Array.from({ length: 20 }, (_, i) => 1021 + i)];
    for (const p of pins) assert.equal((await pin(p, 1)).statusCode, 200);
    let expected = [...pins, ...(await byLastChat(pins))];
    await readPages([1, 2, 3, 2, 1, 3, 3, 1, 2], expected, 'after the pins');

    // A chat again updates a pinned entry in its place; an entry not pinned moves to the top
    // of the others.
    await call('POST', '/api/history/store?phone=1020&country_code=%2B60');
    await call('POST', '/api/history/store?phone=1002&country_code=%2B60');
    expected = [...pins, ...(await byLastChat(pins))];
    assert.equal(expected[pins.length], 1002);
    await readPages([3, 1, 2], expected, 'after chats again');

    // Unpinned, an entry goes back among the others by its last chat; a new pin goes last of
    // the pinned.
    await pin(1045, 0);
    await pin(1001, 1);
    const now = [...pins.filter((p) => p !== 1045), 1001];
    expected = [...now, ...(await byLastChat(now))];
    await readPages([2, 1, 3, 1], expected, 'after an unpin and a new pin');

    // The old requests keep working and keep the pin.
    const renamed = await call('POST', `/api/history/update/${id(1003)}?name=Renamed`);
    assert.equal(entryOf(json(renamed)).name, 'Renamed');
    assert.notEqual(entryOf(json(renamed)).pinned_at, null);
    await readPages([1], expected, 'after a rename');

    // A search finds pinned entries, pinned first.
    const found = (await page(1, '&search=102')).map((e) => Number(e.phone));
    assert.deepEqual(found, [1020, ...Array.from({ length: 9 }, (_, i) => 1021 + i)]);
    const byName = (await page(1, '&search=renamed')).map((e) => [e.phone, e.pinned_at !== null]);
    assert.deepEqual(byName, [['1003', true]]);

    for (const p of now) await pin(p, 0);
    await readPages([1, 2, 3], await byLastChat([]), 'after every pin is undone');
  });

  test('pins made at once each get their own time, and list in the order of those times', async () => {
    const phones = Array.from({ length: 10 }, (_, i) => 1011 + i);
    const answers = await Promise.all(phones.map((p) => pin(p, 1)));
    const times = answers.map((r) => String(entryOf(json(r)).pinned_at));
    assert.equal(new Set(times).size, phones.length, times.join(' '));
    const listed = (await page(1)).slice(0, phones.length);
    assert.deepEqual(
      listed.map((e) => e.pinned_at),
      [...times].sort(),
    );
    for (const p of phones) await pin(p, 0);
  });

  test('refusals: another user, no such entry, a flag that is not 0 or 1', async () => {
    const stranger = await signIn(s.app, 'not-the-owner@example.com');
    const theirs = await call('POST', `/api/history/pin/${id(1001)}?pinned=1`, stranger);
    assert.deepEqual(
      [theirs.statusCode, json(theirs)],
      [404, { status: '404', message: 'History entry not found.' }],
    );
    const [kept] = await s.sql<{ pin_order: number }>(
      'SELECT pin_order FROM history WHERE id = ?',
      id(1001),
    );
    assert.equal(Number(kept?.pin_order), 0, 'left unpinned');
    const cases: [string, number, string][] = [
      [`/api/history/pin/${id(1001)}?pinned=2`, 400, 'The pinned field must be 0 or 1.'],
      [`/api/history/pin/${id(1001)}?pinned=yes`, 400, 'The pinned field must be 0 or 1.'],
      [`/api/history/pin/${id(1001)}`, 400, 'The pinned field is required.'],
      ['/api/history/pin/999999?pinned=1', 404, 'History entry not found.'],
      ['/api/history/pin/0?pinned=1', 404, 'Not found.'],
    ];
    for (const [url, status, message] of cases) {
      const res = await call('POST', url);
      assert.deepEqual(
        [res.statusCode, json(res)],
        [status, { status: String(status), message }],
        url,
      );
    }
    const anonymous = await s.app.inject({
      method: 'POST',
      url: `/api/history/pin/${id(1001)}?pinned=1`,
    });
    assert.equal(anonymous.statusCode, 401);
  });
});
