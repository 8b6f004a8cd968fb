// The history's search, its last chat times and chats again with a number it holds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { containsPattern, foldName, numberDigits, parseSearch } from '../src/store/search.js';
import { bearer, signIn, startServer, type Json, type TestServer } from './helpers.js';

const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

test('a search is digits of the number or a folded part of the name', () => {
  const cases: [string | null, ReturnType<typeof parseSearch>][] = [
    [null, undefined],
    ['   ', undefined],
    ['+60 12-345.67 (8)', { number: '6012345678' }],
    ['0123', { number: '0123' }],
    ['+', { name: '+' }],
    ['12a', { name: '12a' }],
    ['1+2', { name: '1+2' }],
    ['  ZOË  ', { name: 'zoe' }],
    ['Łukasz Øster', { name: 'lukasz oster' }],
    ['İstanbul', { name: 'istanbul' }],
    ['ﬁne', { name: 'fine' }],
    ['50%_off', { name: '50%_off' }],
  ];
  for (const [typed, expected] of cases)
    assert.deepEqual(parseSearch(typed), expected, String(typed));
  assert.equal(foldName('Ångström-Müller'), 'angstrom-muller');
  assert.equal(numberDigits('+60', '012-345'), '6012345 60012345');
  assert.equal(numberDigits('+60', '12-345'), '6012345 60012345');
  assert.equal(numberDigits('+1', '(555) 123'), '1555123 10555123');
  assert.equal(containsPattern('50%_a\\b'), '%50\\%\\_a\\\\b%');
});

describe('history search and last chats', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(async () => s.close());

  const as = (token: string) => ({
    store: async (query: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/history/store?${query}`,
        headers: bearer(token),
      });
      assert.equal(res.statusCode, 200, res.body);
      return ((res.json() as Json).result as Json).history as Json;
    },
    list: async (query = '') => {
      const res = await s.app.inject({
        method: 'GET',
        url: `/api/history/list${query}`,
        headers: bearer(token),
      });
      return { status: res.statusCode, body: res.json() as Json };
    },
  });
  const dataOf = (body: Json) => ((body.result as Json).list as Json).data as Json[];

  test('"search" finds numbers by their digits and names without case or accents', async () => {
    const u = as(await signIn(s.app, 'search@example.com'));
    const entries: [string, string, string][] = [
      // [name, phone, country code]
      ['Zoë Ångström', '012-345 6789', '+60'],
      ['ZOE SMITH', '0198887777', '+60'],
      ['Bob', '(555) 123.4567', '+1'],
      ['50% off_shop', '111', '+44'],
      ['500 offXshop', '222', '+44'],
      ['', '3334444', '+61'],
    ];
    for (const [name, phone, cc] of entries) {
      await u.store(new URLSearchParams({ name, phone, country_code: cc }).toString());
    }
    const names = async (search: string) => {
      const { status, body } = await u.list(`?search=${encodeURIComponent(search)}`);
      assert.equal(status, 200, JSON.stringify(body));
      return dataOf(body).map((e) => e.name ?? e.phone);
    };
    const cases: [string, unknown[]][] = [
      ['zoe', ['ZOE SMITH', 'Zoë Ångström']],
      ['ÅNGSTRÖM', ['Zoë Ångström']],
      ['ngstr', ['Zoë Ångström']],
      // The number: country code and phone, whatever the separators typed or stored.
      ['6001234', ['Zoë Ångström']],
      ['+60 012-345', ['Zoë Ångström']],
      // As dialled from abroad, without the trunk 0.
      ['+60 12-345', ['Zoë Ångström']],
      ['6019888', ['ZOE SMITH']],
      ['345 67', ['Bob', 'Zoë Ångström']],
      ['1555', ['Bob']],
      ['(555) 123', ['Bob']],
      ['4444', ['3334444']],
      ['60', ['ZOE SMITH', 'Zoë Ångström']],
      // "%" and "_" are themselves, not patterns.
      ['50%', ['50% off_shop']],
      ['off_', ['50% off_shop']],
      ['%', ['50% off_shop']],
      ['nobody', []],
    ];
    for (const [search, expected] of cases) assert.deepEqual(await names(search), expected, search);
    assert.equal(
      dataOf((await u.list('?search=')).body).length,
      entries.length,
      'an empty search is none',
    );
  });

  test('a search pages like the list, its total counting the matches; a long one is refused', async () => {
    const u = as(await signIn(s.app, 'search-pages@example.com'));
    for (let i = 1; i <= 30; i++) {
      await u.store(
        `name=${i % 6 === 0 ? 'Other' : 'Match'}+${i}&phone=${7000 + i}&country_code=%2B60`,
      );
    }
    const one = await u.list('?search=match&page=1');
    const list = (one.body.result as Json).list as Json;
    assert.deepEqual([list.total, list.last_page, (list.data as Json[]).length], [25, 2, 20]);
    assert.equal(
      list.next_page_url,
      'https://velochat.test/api/history/list?page=2&search=match',
      'the next page keeps the search',
    );
    const two = await u.list('?search=match&page=2');
    assert.deepEqual(
      dataOf(two.body).map((e) => e.name),
      ['Match 5', 'Match 4', 'Match 3', 'Match 2', 'Match 1'],
    );
    assert.equal(
      ((two.body.result as Json).list as Json).prev_page_url,
      'https://velochat.test/api/history/list?page=1&search=match',
    );
    assert.deepEqual(dataOf((await u.list('?search=match&page=3')).body), []);

    const long = await u.list(`?search=${'a'.repeat(101)}`);
    assert.deepEqual(
      [long.status, long.body],
      [400, { status: '400', message: 'The search may not be longer than 100 characters.' }],
    );
    assert.equal((await u.list(`?search=${'a'.repeat(100)}`)).status, 200);
    const twice = await u.list('?search=a&search=b');
    assert.equal(twice.status, 400);
    assert.equal(typeof twice.body.message, 'string');
  });

  test('a chat again with a number moves its entry to the top, keeping its id and its name', async () => {
    const u = as(await signIn(s.app, 'again@example.com'));
    const ann = await u.store('name=Ann&phone=0123&country_code=%2B60');
    assert.match(String(ann.last_chat_at), ISO_MS);
    assert.deepEqual(Object.keys(ann).slice(-2), ['last_chat_at', 'pinned_at']);
    await u.store('name=Ben&phone=0456&country_code=%2B60');
    // The same digits under another country code are another number; the same number written
    // otherwise is the same one.
    await u.store('phone=0123&country_code=%2B44');
    const spaced = await u.store('phone=012+3&country_code=%2B60');
    assert.deepEqual([spaced.id, spaced.name, spaced.phone], [ann.id, 'Ann', '0123']);

    const again = await u.store('name&phone=0123&country_code=%2B60');
    assert.deepEqual([again.id, again.name, again.created_at], [ann.id, 'Ann', ann.created_at]);
    assert.ok(String(again.last_chat_at) >= String(ann.last_chat_at));
    const { body } = await u.list();
    const data = dataOf(body);
    assert.equal(((body.result as Json).list as Json).total, 3);
    assert.deepEqual(data[0], again, 'on top, as the store reply shows it');
    const times = data.map((e) => String(e.last_chat_at));
    assert.deepEqual(times, [...times].sort().reverse(), 'last chatted with first');

    const renamed = await u.store('name=Ann+Lee&phone=0123&country_code=%2B60');
    assert.deepEqual([renamed.id, renamed.name], [ann.id, 'Ann Lee']);
    assert.equal(dataOf((await u.list('?search=ann+lee')).body).length, 1, 'found by its new name');
  });

  test('chats with one number at once make one entry', async () => {
    const u = as(await signIn(s.app, 'race@example.com'));
    const stored = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        u.store(`${i === 3 ? 'name=Named&' : ''}phone=999&country_code=%2B60`),
      ),
    );
    assert.equal(new Set(stored.map((e) => e.id)).size, 1);
    const { body } = await u.list();
    assert.equal(((body.result as Json).list as Json).total, 1);
    assert.equal(dataOf(body)[0]?.name, 'Named');
  });

  test("an update to another entry's number is refused; a rename is no chat", async () => {
    const token = await signIn(s.app, 'update@example.com');
    const u = as(token);
    const a = await u.store('name=A&phone=1&country_code=%2B60');
    const b = await u.store('name=B&phone=2&country_code=%2B60');
    const update = (id: unknown, query: string) =>
      s.app.inject({
        method: 'POST',
        url: `/api/history/update/${String(id)}?${query}`,
        headers: bearer(token),
      });
    const taken = await update(b.id, 'phone=1');
    assert.deepEqual(
      [taken.statusCode, taken.json()],
      [409, { status: '409', message: 'This number is already in your history.' }],
    );
    const moved = await update(b.id, 'phone=3&name=Bea');
    const entry = ((moved.json() as Json).result as Json).history as Json;
    assert.deepEqual([entry.phone, entry.name, entry.last_chat_at], ['3', 'Bea', b.last_chat_at]);
    assert.deepEqual(
      dataOf((await u.list('?search=603')).body).map((e) => e.id),
      [b.id],
    );
    assert.deepEqual(
      dataOf((await u.list('?search=bea')).body).map((e) => e.id),
      [b.id],
    );
    assert.deepEqual(
      dataOf((await u.list()).body).map((e) => e.id),
      [b.id, a.id],
    );
  });
});
