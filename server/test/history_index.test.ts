// The history search reads an index of the searched texts where it can: whatever changes the
// entries (a chat, a rename, a deletion, an operator's own statement), it finds exactly what
// reading every entry of the user would, and never another user's.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { foldName, numberDigits, parseSearch } from '../src/store/search.js';
import type { HistoryRecord, Store } from '../src/store/store.js';
import { engine, openTestStore, type TestStore } from './engines.js';

/**
 * The names are chosen to collide. Some contain one another, some differ only in case or accents,
 * and others hold characters with a meaning in query languages: a quote, a percent sign and an
 * underscore.
 */
const NAMES = ['ana', 'anna', 'hana', 'Zoë', 'ZOE', 'zo"e', '50%_off', 'a_b', 'Łukasz', 'an na'];

/** A small random generator, so that a failure can be run again. */
function random(seed: number): () => number {
  let x = seed;
  // Each call replaces x, so the sequence depends on the seed alone. From 7 the first state is
  // 1,282,168,116 and the result about 0.597. The remainder is always below the divisor, so the
  // result stays under 1 and can be scaled to a list index.
  return () => (x = (x * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
}

describe('history search through its index', () => {
  let dir: string;
  let t: TestStore;
  let store: Store;
  let owner: number;
  let stranger: number;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-index-'));
    t = await openTestStore(engine, dir);
    store = t.store;
    // The store reports a taken email as a value and does not throw, so that case is ruled out
    // before the id is read.
    const user = async (email: string) => {
      const u = await store.createPasswordUser({ email, name: null, passwordHash: 'h' });
      if (u === 'email-taken') throw new Error('unexpected');
      return u.id;
    };
    owner = await user('owner@x.co');
    stranger = await user('stranger@x.co');
    // The seed is fixed, so each run stores the same names and numbers and a failing search can be
    // repeated.
    const next = random(7);
    const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)] as T;
    // Every third chat goes to the stranger: 80 of the 240, against 160 for the owner. Both draw
    // from the same names and dial codes, so entries leaking between users would change the
    // totals.
    for (let i = 0; i < 240; i++) {
      const name = i % 9 === 0 ? null : `${pick(NAMES)} ${pick(NAMES)}`;
      // This gives six digits, from 100000 to 999998, and the zero put in front below acts as a
      // trunk prefix.
      const phone = String(Math.floor(100_000 + next() * 899_999));
      await store.addHistory(
        i % 3 === 0 ? stranger : owner,
        { name, phone: `0${phone}`, countryCode: pick(['+60', '+1', '+44']) },
        10_000,
      );
    }
  });
  after(async () => {
    // Setup may have failed before these were assigned, hence the optional calls. The store is
    // closed before its database is disposed of and the directory removed.
    await store?.close();
    await t?.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Every entry of the user, in list order. */
  const everything = async (userId: number): Promise<HistoryRecord[]> => {
    const out: HistoryRecord[] = [];
    for (let page = 1; ; page++) {
      const { rows } = await store.listHistory(userId, page, 100);
      out.push(...rows);
      // A page with fewer than 100 rows is the last one. If the entries fill their pages exactly,
      // one more read returns none and ends the loop.
      if (rows.length < 100) return out;
    }
  };

  // The list mixes names and numbers, from a single character to longer texts, with spaces and
  // brackets among them, because a search may take another path when it is too short for the
  // index.
  const SEARCHES = [
    'a',
    'an',
    'ann',
    'anna',
    'an na',
    'na a',
    'zoe',
    'ZOË',
    'zo"e',
    '"',
    '50%',
    '%_o',
    'a_b',
    'lukasz',
    'ukasz a',
    '0',
    '60',
    '601',
    '6012',
    '44 1',
    '(1) 2',
    'zzz',
    '0000000',
  ];

  const agrees = async (when: string) => {
    // The entries are read afresh on each call, without a search, so the expected result follows
    // whatever was changed before.
    const all = await everything(owner);
    for (const typed of SEARCHES) {
      const search = parseSearch(typed);
      assert.ok(search);
      // This is the plain definition the index has to match: the searched text occurs somewhere in
      // the number's digits or in the folded name. Filtering keeps the list order, so the order of
      // the results is checked too.
      const expected = all.filter((e) =>
        'number' in search
          ? numberDigits(e.countryCode, e.phone).includes(search.number)
          : e.name !== null && foldName(e.name).includes(search.name),
      );
      // With 45 matches the pages hold 20, 20 and 5. With fewer, the later pages must be empty
      // while the total stays the same.
      for (const page of [1, 2, 3]) {
        const found = await store.listHistory(owner, page, 20, search);
        assert.equal(found.total, expected.length, `${when}: total of "${typed}"`);
        assert.deepEqual(
          found.rows.map((r) => r.id),
          expected.slice((page - 1) * 20, page * 20).map((r) => r.id),
          `${when}: page ${page} of "${typed}"`,
        );
      }
    }
  };

  test('finds what reading every entry finds, after every kind of change', async () => {
    await agrees('as stored');

    // This snapshot is taken once, before the changes. It serves only to pick entries by id, as
    // their places in the list may move.
    const all = await everything(owner);
    const [first, second, third, fourth] = all;
    assert.ok(first && second && third && fourth);
    // Renamed, given a name, its name taken away; a chat again that names the entry.
    await store.updateHistory(owner, first.id, { name: 'Hana Anna' });
    // The entry must drop out of the name searches but still be found by its number.
    await store.updateHistory(owner, second.id, { name: null });
    await store.addHistory(
      owner,
      { name: 'Zoë Ann', phone: third.phone, countryCode: third.countryCode },
      10_000,
    );
    await store.deleteHistory(owner, [fourth.id]);
    await agrees('after the app changed entries');

    // An operator's own statements on the table.
    const fifth = all[4];
    assert.ok(fifth);
    // The folded name is written as well, since the search compares that text. None of the
    // searches contains a q, so this entry must leave all name results although no method of the
    // store was called.
    await t.sql('UPDATE history SET name = ?, name_folded = ? WHERE id = ?', 'Q', 'q', fifth.id);
    // Removing all of the stranger's entries must leave the owner's results as they were.
    await t.sql('DELETE FROM history WHERE user_id = ?', stranger);
    await agrees('after an operator changed entries');
  });
});
