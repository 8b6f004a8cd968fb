// One entry per number, however it was written: chats are stored in the number's normal form,
// and a database of an older version gets its entries of one number merged.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { normalNumber } from '../src/store/history_number.js';
import { foldName, numberDigits } from '../src/store/search.js';
import { engine } from './engines.js';
import { bearer, signIn, startServer, type Json, type TestServer } from './helpers.js';
import { upgradedStore } from './older_database.js';

test('a number in its normal form: the dial code and the number without its trunk prefix', () => {
  const cases: [string, string, [string, string]][] = [
    // One person written the ways people and older apps wrote them.
    ['+60', '+60 12-777 8888', ['+60', '127778888']],
    ['+60', '012-777 8888', ['+60', '127778888']],
    ['+60', '0127778888', ['+60', '127778888']],
    ['+60', '60127778888', ['+60', '127778888']],
    ['+60', '127778888', ['+60', '127778888']],
    ['60', '127778888', ['+60', '127778888']],
    // A phone in international form goes under its own dial code.
    ['+1', '+60127778888', ['+60', '127778888']],
    ['+44', '+44 (0) 20 7946 0958', ['+44', '2079460958']],
    ['+44', '020 7946 0958', ['+44', '2079460958']],
    // Italy's leading zero is part of the number.
    ['+39', '06 1234 5678', ['+39', '0612345678']],
    // A dial code with an area part.
    ['+1340', '5551234', ['+1', '3405551234']],
    ['+1-340', '555-1234', ['+1', '3405551234']],
    // Too short for any plan: its digits.
    ['+60', '01-23', ['+60', '0123']],
    ['+999', '012 345', ['+999', '012345']],
    // No number the plans can read: as given.
    ['+60', '12.5e3', ['+60', '12.5e3']],
    ['+60', '012+3', ['+60', '012+3']],
  ];
  for (const [countryCode, phone, [code, national]] of cases) {
    const normal = normalNumber(countryCode, phone);
    assert.deepEqual(normal, { countryCode: code, phone: national }, `${countryCode} ${phone}`);
    assert.deepEqual(normalNumber(normal.countryCode, normal.phone), normal, 'it stays as it is');
  }
});

describe('history entries by normal form', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(async () => s.close());

  const as = (token: string) => ({
    post: async (route: string, fields: Record<string, string>) => {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/history/${route}?${new URLSearchParams(fields).toString()}`,
        headers: bearer(token),
      });
      return { status: res.statusCode, body: res.json() as Json };
    },
    list: async () => {
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/history/list',
        headers: bearer(token),
      });
      return ((res.json() as Json).result as Json).list as Json;
    },
  });
  const entryOf = (body: Json) => (body.result as Json).history as Json;

  test('chats with one number written in several ways make one entry', async () => {
    const u = as(await signIn(s.app, 'forms@example.com'));
    const writings: [string, string][] = [
      ['+60', '+60 12-777 8888'],
      ['+60', '012-777 8888'],
      ['+60', '60127778888'],
      ['+1', '+60127778888'],
      ['+60', '127778888'],
    ];
    const first = await u.post('store', { name: 'Ann', country_code: '+60', phone: '0127778888' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual(
      [entryOf(first.body).country_code, entryOf(first.body).phone],
      ['+60', '127778888'],
    );
    for (const [country_code, phone] of writings) {
      const { status, body } = await u.post('store', { country_code, phone });
      assert.equal(status, 200, JSON.stringify(body));
      const entry = entryOf(body);
      assert.deepEqual(
        [entry.id, entry.name, entry.country_code, entry.phone],
        [entryOf(first.body).id, 'Ann', '+60', '127778888'],
        `${country_code} ${phone}`,
      );
    }
    await u.post('store', { country_code: '+44', phone: '+44 (0) 20 7946 0958' });
    await u.post('store', { country_code: '+44', phone: '020 7946 0958' });
    const list = await u.list();
    assert.equal(list.total, 2);
    assert.deepEqual(
      (list.data as Json[]).map((e) => [e.country_code, e.phone]),
      [
        ['+44', '2079460958'],
        ['+60', '127778888'],
      ],
    );
  });

  test('an update keeps a whole number in its normal form, and refuses one held by another entry', async () => {
    const u = as(await signIn(s.app, 'update-forms@example.com'));
    const ann = entryOf((await u.post('store', { country_code: '+60', phone: '0127778888' })).body);
    const ben = entryOf((await u.post('store', { country_code: '+60', phone: '0129990000' })).body);
    const taken = await u.post(`update/${String(ben.id)}`, {
      country_code: '+60',
      phone: '+60 12-777 8888',
    });
    assert.deepEqual(
      [taken.status, taken.body],
      [409, { status: '409', message: 'This number is already in your history.' }],
    );
    const moved = await u.post(`update/${String(ann.id)}`, {
      name: 'Ann',
      country_code: '+44',
      phone: '020 7946 0958',
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.deepEqual(
      [entryOf(moved.body).country_code, entryOf(moved.body).phone],
      ['+44', '2079460958'],
    );
  });
});

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
// [id, user, name, country code, phone, created, updated, last chat]
type Row = [number, number, string | null, string, string, string, string, string];
const older: Row[] = [
  // One person three ways: the last chat's entry stays, with the only name.
  [1, 1, 'Ann', '+60', '127778888', at(1), at(1), at(1)],
  [2, 1, null, '+60', '0127778888', at(2), at(2), at(6)],
  [3, 1, '  ', '+60', '60127778888', at(3), at(3), at(4)],
  // Renamed after a later copy was stored: the newest name is the rename.
  [4, 1, 'Renamed', '+44', '02079460958', at(0), at(9), at(0)],
  [5, 1, 'Newer', '+44', '2079460958', at(5), at(7), at(5)],
  [6, 1, null, '+44', '020 7946 0958', at(8), at(8), at(8)],
  // Alone, and already in its normal form.
  [7, 1, 'Zoë', '+39', '0612345678', at(10), at(10), at(10)],
  // Alone, in another form.
  [8, 1, 'Vi', '+1340', '5551234', at(11), at(11), at(11)],
  // No number the plans can read.
  [9, 1, 'Odd', '+60', '12.5e3', at(12), at(12), at(12)],
  // Another user's entry with the same number stays theirs.
  [10, 2, 'Theirs', '+60', '0127778888', at(13), at(13), at(13)],
];

/** The rows in a database of the version before normal forms, as its store kept them. */
const upgraded = () =>
  upgradedStore(
    { sqlite: 9, postgres: 5 },
    {
      users: [1, 2],
      createdAt: at(0),
      history: older.map(([id, user, name, cc, phone, created, updated, last]) => ({
        id,
        user_id: user,
        name,
        country_code: cc,
        phone,
        created_at: created,
        updated_at: updated,
        last_chat_at: last,
        name_folded: name === null ? null : foldName(name),
        number_digits: numberDigits(cc, phone),
      })),
    },
  );

test(`an older ${engine} history gets one entry per number, in its normal form`, async () => {
  const { store, cleanUp } = await upgraded();
  try {
    const page = await store.listHistory(1, 1, 20);
    assert.equal(page.total, 5);
    assert.deepEqual(
      page.rows.map((r) => [r.id, r.name, r.countryCode, r.phone, r.createdAt, r.lastChatAt]),
      [
        [9, 'Odd', '+60', '12.5e3', at(12), at(12)],
        [8, 'Vi', '+1', '3405551234', at(11), at(11)],
        [7, 'Zoë', '+39', '0612345678', at(10), at(10)],
        [6, 'Renamed', '+44', '2079460958', at(0), at(8)],
        [2, 'Ann', '+60', '127778888', at(1), at(6)],
      ],
    );
    assert.equal(page.rows.find((r) => r.id === 6)?.updatedAt, at(9), 'its latest change');
    const theirs = await store.listHistory(2, 1, 20);
    assert.deepEqual(
      theirs.rows.map((r) => [r.id, r.name, r.phone]),
      [[10, 'Theirs', '127778888']],
    );
    // The merged and renumbered entries are found by their numbers, with or without the trunk 0.
    for (const [digits, id] of [
      ['3405551234', 8],
      ['02079460958', 6],
      ['60127778888', 2],
      ['600127778888', 2],
    ] as const) {
      assert.deepEqual(
        (await store.listHistory(1, 1, 20, { number: digits })).rows.map((r) => r.id),
        [id],
        digits,
      );
    }
    assert.deepEqual(
      (await store.listHistory(1, 1, 20, { name: 'renamed' })).rows.map((r) => r.id),
      [6],
    );
    // A chat again with the number in its normal form moves the merged entry.
    const again = await store.addHistory(
      1,
      { name: null, phone: '127778888', countryCode: '+60' },
      100,
    );
    assert.ok(again !== 'full');
    assert.deepEqual([again.id, again.name], [2, 'Ann']);
    assert.equal((await store.listHistory(1, 1, 20)).total, 5);
  } finally {
    await cleanUp();
  }
});
