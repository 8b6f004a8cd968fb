// A card page's fetches counted per card and day, by kind of visitor, and shown in the card list.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { firstOfLastDays, utcDay } from '../src/visitors.js';
import { bearer, signIn, startServer, type Json, type TestServer } from './helpers.js';

const BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const WHATSAPP = 'WhatsApp/2.24.25.78 A';
const CRAWLER = 'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)';

describe('card views', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Enough page fetches from one address for the cases below.
    s = await startServer({ cardFetchBurst: 1000 });
    token = await signIn(s.app, 'views@example.com');
  });
  after(async () => s.close());

  const newCard = async (fullName: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/namecard/store?full_name=${encodeURIComponent(fullName)}`,
      headers: bearer(token),
    });
    return ((res.json() as Json).result as Json).namecard as Json;
  };
  // Each fetch comes from an address of its own unless told: one address counts once an hour.
  let nextAddress = 1;
  const visit = (
    handle: unknown,
    headers: Record<string, string>,
    method: 'GET' | 'HEAD' = 'GET',
    remoteAddress = `10.0.${nextAddress >> 8}.${nextAddress++ & 255}`,
  ) => s.app.inject({ method, url: `/card/${String(handle)}`, headers, remoteAddress });
  const listed = async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/namecard/list',
      headers: bearer(token),
    });
    assert.equal(res.statusCode, 200);
    return ((res.json() as Json).result as Json).list as Json;
  };
  const countsOf = async (id: unknown) => {
    const card = ((await listed()).data as Json[]).find((c) => c.id === id);
    return [card?.views_last_7_days, card?.previews_last_7_days];
  };

  test('people are counted as views, preview fetchers as previews, other programs not at all', async () => {
    const card = await newCard('Vera Views');
    const other = await newCard('Otto Other');
    const fetches: [Record<string, string>, 'GET' | 'HEAD'][] = [
      [{ 'user-agent': BROWSER }, 'GET'],
      [{ 'user-agent': BROWSER }, 'GET'],
      [{ 'user-agent': WHATSAPP }, 'GET'],
      [{ 'user-agent': CRAWLER }, 'GET'],
      [{ 'user-agent': 'curl/8.5.0' }, 'GET'],
      // No user agent (the injector's own default is replaced by an empty one).
      [{ 'user-agent': '' }, 'GET'],
      [{ 'user-agent': BROWSER }, 'HEAD'],
      [{ 'user-agent': BROWSER, 'sec-purpose': 'prefetch;prerender' }, 'GET'],
    ];
    for (const [headers, method] of fetches) {
      assert.equal((await visit(card.user_name, headers, method)).statusCode, 200);
    }
    // An unknown card and a refused fetch count nothing either.
    assert.equal((await visit('nobody-at-all', { 'user-agent': BROWSER })).statusCode, 404);
    assert.deepEqual(await countsOf(card.id), [2, 1]);
    assert.deepEqual(await countsOf(other.id), [0, 0], 'each card counts its own');

    // The list reply keeps every key it had, the two counts last.
    const first = ((await listed()).data as Json[])[0] ?? {};
    assert.deepEqual(Object.keys(first).slice(-3), [
      'updated_at',
      'views_last_7_days',
      'previews_last_7_days',
    ]);
    // A card's saved reply is unchanged.
    const saved = await s.app.inject({
      method: 'POST',
      url: `/api/namecard/update/${String(card.id)}?job_title=CTO`,
      headers: bearer(token),
    });
    const savedCard = ((saved.json() as Json).result as Json).namecard as Json;
    assert.equal(savedCard.views_last_7_days, undefined);
  });

  test('fetches at once are each counted; the window is today and the 6 days before, in UTC', async () => {
    const card = await newCard('Paula Parallel');
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        visit(card.user_name, { 'user-agent': i % 5 === 0 ? WHATSAPP : BROWSER }),
      ),
    );
    assert.deepEqual(await countsOf(card.id), [20, 5]);

    const now = Date.now();
    const day = (back: number) => utcDay(now - back * 86_400_000);
    assert.equal(day(6), firstOfLastDays(now, 7));
    // Earlier days' rows, as other instances and earlier days left them.
    for (const [back, views, previews] of [
      [6, 100, 10],
      [7, 1000, 1000],
      [30, 1000, 1000],
    ] as const) {
      await s.sql(
        'INSERT INTO card_views (card_id, day, views, previews) VALUES (?, ?, ?, ?)',
        card.id,
        day(back),
        views,
        previews,
      );
    }
    assert.deepEqual(await countsOf(card.id), [120, 15]);
    const [row] = await s.sql<Json>(
      'SELECT * FROM card_views WHERE card_id = ? AND day = ?',
      card.id,
      day(0),
    );
    assert.deepEqual(
      Object.keys(row ?? {}).sort(),
      ['card_id', 'day', 'previews', 'views'],
      'nothing about the visitor',
    );
  });

  test('one visitor address counts once an hour per card and kind; IPv6 by its /64', async () => {
    const card = await newCard('Once Only');
    const other = await newCard('Once Elsewhere');
    const fetches: [unknown, Record<string, string>, string][] = [
      [card.user_name, { 'user-agent': BROWSER }, '192.0.2.7'],
      [card.user_name, { 'user-agent': BROWSER }, '192.0.2.7'],
      // The same address in its IPv4-mapped form.
      [card.user_name, { 'user-agent': BROWSER }, '::ffff:192.0.2.7'],
      // X-Forwarded-For is believed only from trusted proxies (none here).
      [card.user_name, { 'user-agent': BROWSER, 'x-forwarded-for': '203.0.113.9' }, '192.0.2.7'],
      [card.user_name, { 'user-agent': WHATSAPP }, '192.0.2.7'],
      [card.user_name, { 'user-agent': BROWSER }, '2001:db8:1:2::1'],
      [card.user_name, { 'user-agent': BROWSER }, '2001:db8:1:2:ffff::9'],
      [card.user_name, { 'user-agent': BROWSER }, '2001:db8:1:3::1'],
      [other.user_name, { 'user-agent': BROWSER }, '192.0.2.7'],
      // Not a browser: no engine named.
      [card.user_name, { 'user-agent': 'x' }, '192.0.2.8'],
    ];
    for (const [handle, headers, address] of fetches) {
      assert.equal((await visit(handle, headers, 'GET', address)).statusCode, 200);
    }
    assert.deepEqual(await countsOf(card.id), [3, 1]);
    assert.deepEqual(await countsOf(other.id), [1, 0]);
    // What is kept of a visitor is a keyed hash, no address.
    const rows = await s.sql<{ visitor: Uint8Array }>('SELECT visitor FROM card_visits');
    assert.ok(rows.length > 0);
    for (const { visitor } of rows) {
      const bytes = Buffer.from(visitor);
      assert.equal(bytes.length, 16);
      assert.doesNotMatch(bytes.toString('latin1'), /192\.0\.2|2001:db8/);
    }
  });

  test('the counts go with their card', async () => {
    const card = await newCard('Gone Soon');
    await visit(card.user_name, { 'user-agent': BROWSER });
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/namecard/delete?id%5B%5D=${String(card.id)}`,
      headers: bearer(token),
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(await s.sql('SELECT * FROM card_views WHERE card_id = ?', card.id), []);
  });
});
