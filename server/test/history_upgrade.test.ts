// A database of the version before last chat times: numbers stored several times become one
// entry, every entry gets its last chat time and can be searched.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { engine } from './engines.js';
import { upgradedStore } from './older_database.js';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
// [id, user, name, country code, phone, created, updated]
const rows: [number, number, string | null, string, string, string, string][] = [
  [1, 1, 'Ann', '+60', '0123', at(1), at(1)],
  [2, 1, '  ', '+60', '0123', at(2), at(2)],
  [3, 1, null, '+60', '0123', at(3), at(3)],
  // Renamed after the later copy was stored: the newest name is the rename.
  [4, 1, 'Renamed', '+1', '555', at(0), at(9)],
  [5, 1, 'Newer', '+1', '555', at(4), at(4)],
  [6, 1, 'Zoë', '+44', '777', at(5), at(5)],
  // Another user's entry with the same number stays theirs.
  [7, 2, 'Theirs', '+60', '0123', at(6), at(6)],
];

test(`an older ${engine} history is merged per number and gets its last chat times`, async () => {
  const { store, cleanUp } = await upgradedStore(
    { sqlite: 8, postgres: 4 },
    {
      users: [1, 2],
      createdAt: at(0),
      history: rows.map(([id, user_id, name, country_code, phone, created_at, updated_at]) => ({
        id,
        user_id,
        name,
        country_code,
        phone,
        created_at,
        updated_at,
      })),
    },
  );
  try {
    const page = await store.listHistory(1, 1, 20);
    assert.equal(page.total, 3);
    assert.deepEqual(
      page.rows.map((r) => [r.id, r.name, r.countryCode, r.phone, r.createdAt, r.lastChatAt]),
      [
        [6, 'Zoë', '+44', '777', at(5), at(5)],
        [5, 'Renamed', '+1', '555', at(0), at(4)],
        [3, 'Ann', '+60', '0123', at(1), at(3)],
      ],
    );
    assert.equal((await store.listHistory(2, 1, 20)).rows[0]?.name, 'Theirs');
    // Older entries are found like new ones.
    assert.deepEqual(
      (await store.listHistory(1, 1, 20, { name: 'zoe' })).rows.map((r) => r.id),
      [6],
    );
    assert.deepEqual(
      (await store.listHistory(1, 1, 20, { number: '60123' })).rows.map((r) => r.id),
      [3],
    );
    // And a chat again with a merged number moves it, still one entry.
    const again = await store.addHistory(1, { name: null, phone: '0123', countryCode: '+60' }, 100);
    assert.ok(again !== 'full');
    assert.deepEqual([again.id, again.name], [3, 'Ann']);
    const after = await store.listHistory(1, 1, 20);
    assert.deepEqual([after.total, after.rows[0]?.id], [3, 3]);
  } finally {
    await cleanUp();
  }
});
