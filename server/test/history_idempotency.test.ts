// Chats sent again with their idempotency key: recorded once, answered with the first reply.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { HistoryRecord, KeptReply, Store } from '../src/store/store.js';
import { bearer, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

/**
 * One day in milliseconds, 86,400,000: the expiry test ages a kept reply to a minute on either
 * side of it.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('history: a chat sent again with its Idempotency-Key', () => {
  let s: TestServer;
  before(async () => {
    // The limit of three lets a test fill a history quickly. Tests that go through the route and
    // expect a 200 must therefore keep to three numbers per user; each test signs in users of its
    // own, so their entries do not add up.
    s = await startServer({ maxHistoryEntries: 3 });
  });
  after(async () => s.close());

  // The key is compared with undefined and not tested for truth, because an empty string must
  // still be sent as a header: it is one of the refused keys below.
  const store = (token: string, query: string, key?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/api/history/store?${query}`,
      headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
  // Reading the first page is enough here, since no user of the route can hold more than three
  // entries.
  const entries = async (token: string) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/history/list?page=1',
      headers: bearer(token),
    });
    return ((json(res).result as Json).list as Json).data as Json[];
  };
  // The body stays raw text, so a difference in spacing or field order would show. Other headers
  // are left out because some, such as the date, may differ between two equal replies.
  const reply = (res: LightMyRequestResponse) => ({
    status: res.statusCode,
    type: res.headers['content-type'],
    body: res.body,
  });
  const userId = async (email: string) =>
    (await s.sql<{ id: number }>('SELECT id FROM users WHERE email = ?', email))[0]?.id;

  test('a repeated key gets the first reply byte for byte and records nothing again', async () => {
    const token = await signIn(s.app, 'once@example.com');
    const first = await store(token, 'name=Ann&phone=100&country_code=%2B60', 'chat-1');
    assert.equal(first.statusCode, 200);
    // The keyed reply is the one a chat without a key gets.
    const entry = (json(first).result as Json).history as Json;
    // The entry is compared with itself, so what this checks is the frame around it: the status,
    // the message and no further fields.
    assert.deepEqual(json(first), {
      status: '200',
      message: 'History saved.',
      result: { history: entry },
    });
    // The clock has to move on before the repeat. Otherwise a chat wrongly recorded again could
    // carry the same times and give the same body.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Sent again as it was, and with other fields: the key decides, not the fields.
    for (const query of ['name=Ann&phone=100&country_code=%2B60', 'phone=101&country_code=%2B1']) {
      assert.deepEqual(reply(await store(token, query, 'chat-1')), reply(first), query);
    }
    // The whole entry is compared, times included, so a repeat that only moved the last chat time
    // would fail here as well.
    assert.deepEqual(await entries(token), [entry]);
    // Another key records the chat again, as a chat does.
    const second = await store(token, 'phone=100&country_code=%2B60', 'chat-2');
    assert.notEqual(second.body, first.body);
    // The id is the same because the number is the same: the new key adds a chat to the existing
    // entry, and the body differs by its time.
    assert.equal(((json(second).result as Json).history as Json).id, entry.id);
  });

  test('a refusal of a full history is kept too; a refused field is not', async () => {
    const token = await signIn(s.app, 'full@example.com');
    for (const phone of [1, 2, 3]) {
      assert.equal((await store(token, `phone=20${phone}&country_code=%2B60`)).statusCode, 200);
    }
    const full = await store(token, 'phone=209&country_code=%2B60', 'full-1');
    assert.equal(full.statusCode, 409);
    // Deleting one entry makes room, so the same chat handled anew would now succeed. Getting the
    // 409 once more proves that the kept reply answered.
    const id = (await entries(token))[0]?.id as number;
    await s.app.inject({
      method: 'POST',
      url: `/api/history/delete?id%5B%5D=${id}`,
      headers: bearer(token),
    });
    assert.deepEqual(
      reply(await store(token, 'phone=209&country_code=%2B60', 'full-1')),
      reply(full),
    );
    // A request refused before the store ran keeps nothing under its key.
    const future = new Date(Date.now() + 10 * 60_000).toISOString();
    // A chat time ten minutes ahead is refused with 400.
    const refused = await store(
      token,
      `phone=209&country_code=%2B60&chatted_at=${encodeURIComponent(future)}`,
      'field-1',
    );
    assert.equal(refused.statusCode, 400);
    // The same key now records the chat, which it could not do if the 400 had been kept. Two
    // entries were left after the deletion, so this one is the third and still fits.
    assert.equal((await store(token, 'phone=209&country_code=%2B60', 'field-1')).statusCode, 200);
  });

  test('the key: 1 to 128 printable ASCII characters', async () => {
    const token = await signIn(s.app, 'keys@example.com');
    // The lengths 128 and 129 sit on either side of the limit. A space counts as printable; a tab
    // does not, and é is printable but not ASCII.
    const cases: [key: string, status: number][] = [
      ['k', 200],
      ['x'.repeat(128), 200],
      ['550e8400-e29b-41d4-a716-446655440000', 200],
      ['!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', 200],
      ['two words', 200],
      ['x'.repeat(129), 400],
      ['café', 400],
      ['tab\there', 400],
      ['', 400],
    ];
    for (const [key, status] of cases) {
      // Every accepted key sends the same number, so the history keeps one entry and never fills,
      // however many rows the table gets.
      const res = await store(token, 'phone=300&country_code=%2B60', key);
      assert.equal(res.statusCode, status, key);
      if (status === 400) {
        assert.deepEqual(json(res), {
          status: '400',
          message: 'The Idempotency-Key header must be 1 to 128 printable ASCII characters.',
        });
      }
    }
  });

  test('two users with the same key each get their own entry', async () => {
    const a = await signIn(s.app, 'same-key-a@example.com');
    const b = await signIn(s.app, 'same-key-b@example.com');
    // The two chats differ in name and number, so a key looked up without its user would give the
    // second user the first one's reply and leave that history empty.
    const ra = await store(a, 'name=A&phone=400&country_code=%2B60', 'shared');
    const rb = await store(b, 'name=B&phone=401&country_code=%2B60', 'shared');
    assert.deepEqual([ra.statusCode, rb.statusCode], [200, 200]);
    assert.deepEqual(
      [(await entries(a)).map((e) => e.name), (await entries(b)).map((e) => e.name)],
      [['A'], ['B']],
    );
  });

  test('requests with one key at once make one entry, each answered with its reply', async () => {
    const token = await signIn(s.app, 'race@example.com');
    // Each request carries its own name and number, 500 to 505, so any chat recorded beside the
    // winner would show up as a second entry. Which request wins is left open; all must get the
    // same reply.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        store(token, `name=R${i}&phone=${500 + i}&country_code=%2B60`, 'race'),
      ),
    );
    const [first] = replies;
    assert.ok(first);
    assert.equal(first.statusCode, 200);
    for (const r of replies) assert.deepEqual(reply(r), reply(first));
    assert.equal((await entries(token)).length, 1);
  });

  test('two stores on one database (two instances): one key records one chat', async () => {
    await signIn(s.app, 'instances@example.com');
    const id = await userId('instances@example.com');
    assert.ok(id);
    const other: Store = await s.reopenStore();
    try {
      // The body is made from the recorded entry, and the four calls use different names and
      // numbers. Equal replies therefore mean that all of them were answered from one record.
      const answer = (o: HistoryRecord | 'full'): KeptReply => ({
        status: o === 'full' ? 409 : 200,
        body: JSON.stringify(o),
      });
      // The calls alternate between the two stores, so each store competes with the other and also
      // with itself.
      const stores = [s.store, other, s.store, other];
      // This goes past the route straight to the stores, with a limit of 100, so a full history
      // cannot be the reason for finding one entry.
      const kept = await Promise.all(
        stores.map((st, i) =>
          st.addHistoryOnce(id, { name: `I${i}`, phone: `60${i}`, countryCode: '+60' }, 100, {
            key: 'two-instances',
            answer,
          }),
        ),
      );
      for (const k of kept) assert.deepEqual(k, kept[0]);
      const rows = await s.sql<{ n: number }>(
        'SELECT count(*) AS n FROM history WHERE user_id = ?',
        id,
      );
      // A count can arrive as a string, depending on the database driver, so it is converted
      // before comparing.
      assert.equal(Number(rows[0]?.n), 1);
    } finally {
      await other.close();
    }
  });

  test('a kept reply answers its key for a day, then the key is new again and purged', async () => {
    const token = await signIn(s.app, 'expiry@example.com');
    const id = await userId('expiry@example.com');
    const first = await store(token, 'name=Old&phone=800&country_code=%2B60', 'day-old');
    // Moving the stored time back stands in for waiting a day. It touches only this user's key
    // day-old.
    const aged = (ms: number) =>
      s.sql(
        'UPDATE idempotency_keys SET created_at = ? WHERE user_id = ? AND key = ?',
        new Date(Date.now() - ms).toISOString(),
        id,
        'day-old',
      );
    // One minute short of a day the old reply must still come back. The margin of a minute keeps
    // the time the test itself takes from mattering.
    await aged(DAY - 60_000);
    assert.equal(
      (await store(token, 'name=New&phone=800&country_code=%2B60', 'day-old')).body,
      first.body,
    );
    await aged(DAY + 60_000);
    const again = await store(token, 'name=New&phone=800&country_code=%2B60', 'day-old');
    assert.equal(again.statusCode, 200);
    // The new name proves that the chat was recorded again and that the reply did not come from
    // the old record.
    assert.equal(((json(again).result as Json).history as Json).name, 'New');
    // The key now holds the new reply.
    assert.equal((await store(token, 'phone=800&country_code=%2B60', 'day-old')).body, again.body);
    // Purged past a day, and only then.
    await store(token, 'phone=801&country_code=%2B60', 'fresh');
    await aged(DAY + 60_000);
    await s.store.purgeExpired(Date.now(), new Date(0).toISOString());
    // The table is read directly because a request could not tell the difference: an expired key
    // acts as new whether or not its row is still there.
    const left = await s.sql<{ key: string }>(
      'SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY key',
      id,
    );
    assert.deepEqual(
      left.map((r) => r.key),
      ['fresh'],
    );
  });
});
