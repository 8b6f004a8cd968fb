// The store contract: the same cases for every engine (a row of the table below runs in the
// suite's pass on that engine). The routes' tests cover what the API shows; these cover what
// the store promises on its own: records of one shape, all-or-none writes, races between
// requests (and between instances), group commits, and close() committing what is pending.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { createCard, updateCard } from '../src/services/cards.js';
import { isoFromPg, openPostgresStore } from '../src/store/postgres/store.js';
import type {
  CardFields,
  CardRecord,
  HistoryEntryInput,
  HistoryRecord,
  PhotoInput,
  Store,
  UserRecord,
} from '../src/store/store.js';
import { engine, freshDatabase, openTestStore, type Engine, type TestStore } from './engines.js';

const EPOCH = new Date(0).toISOString();
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const card = (fullName: string, isDefault = false): CardFields => ({
  fullName,
  companyName: null,
  phoneNumber: null,
  email: null,
  jobTitle: null,
  prefixText: null,
  website: null,
  isDefault,
});

const engines: Engine[] = ['sqlite', 'postgres'];

for (const which of engines) {
  describe(`store contract on ${which}`, { skip: which !== engine && `runs on ${which}` }, () => {
    let dir: string;
    let t: TestStore;
    let store: Store;
    let n = 0;
    const newUser = async (): Promise<UserRecord> => {
      const u = await store.createPasswordUser({
        email: `user${++n}@example.com`,
        name: null,
        passwordHash: 'hash',
      });
      assert.notEqual(u, 'email-taken');
      return u as UserRecord;
    };

    const UNBOUNDED = 1_000_000_000;
    const add = async (userId: number, entry: HistoryEntryInput): Promise<HistoryRecord> => {
      const e = await store.addHistory(userId, entry, UNBOUNDED);
      assert.notEqual(e, 'full');
      return e as HistoryRecord;
    };
    const make = async (
      userId: number,
      fields: CardFields,
      base: string,
      photo: PhotoInput | null,
    ): Promise<CardRecord> => {
      const c = await createCard(store, userId, fields, base, photo, UNBOUNDED);
      assert.notEqual(c, 'full');
      return c as CardRecord;
    };
    const tokenUser = async (hash: Buffer) => (await store.userByToken(hash, EPOCH))?.user;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-store-'));
      t = await openTestStore(which, dir);
      store = t.store;
    });
    after(async () => {
      await store.close();
      await t.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test('users: records of one shape; a taken e-mail; a social user created once under a race', async () => {
      const u = await newUser();
      assert.equal(typeof u.id, 'number');
      assert.match(u.createdAt, ISO);
      assert.equal(u.lastLoginAt, null);
      assert.equal(
        await store.createPasswordUser({ email: u.email ?? '', name: null, passwordHash: 'x' }),
        'email-taken',
      );
      const login = await store.recordLogin(u.id);
      assert.match(login?.lastLoginAt ?? '', ISO);

      const input = { provider: 'google', subject: 'sub-1', email: null, name: 'G' };
      const users = await Promise.all(
        Array.from({ length: 8 }, () => store.findOrCreateSocialUser(input)),
      );
      assert.equal(new Set(users.map((x) => x.id)).size, 1);
      assert.deepEqual([users[0]?.type, users[0]?.providerSubject], ['google', 'sub-1']);
    });

    test('tokens: found, revoked but one, gone with the user', async () => {
      const u = await newUser();
      const hashes = [1, 2, 3].map((i) => Buffer.alloc(32, i + n * 3));
      for (const h of hashes) await store.addToken(u.id, h);
      assert.equal((await tokenUser(hashes[0] as Buffer))?.id, u.id);
      await store.revokeOtherTokens(u.id, hashes[1] as Buffer);
      const found = await Promise.all(hashes.map((h) => tokenUser(h)));
      assert.deepEqual(
        found.map((x) => x?.id),
        [undefined, u.id, undefined],
      );
      await store.deleteUser(u.id);
      assert.equal(await tokenUser(hashes[1] as Buffer), undefined);
    });

    test('history: stored at once in call order; a bad entry fails alone; pages and totals', async () => {
      const u = await newUser();
      const stored = await Promise.allSettled([
        ...Array.from({ length: 30 }, (_, i) =>
          store.addHistory(
            u.id,
            { name: i % 2 ? `n${i}` : null, phone: `${i}`, countryCode: '+1' },
            UNBOUNDED,
          ),
        ),
        // An entry of a user that does not exist, in the same group commit.
        store.addHistory(999_999, { name: null, phone: '1', countryCode: '+1' }, UNBOUNDED),
      ]);
      assert.equal(stored[30]?.status, 'rejected');
      const ok = stored.slice(0, 30).map((r) => {
        assert.equal(r.status, 'fulfilled');
        return (r as PromiseFulfilledResult<{ id: number; phone: string }>).value;
      });
      assert.deepEqual(
        ok.map((e) => e.phone),
        Array.from({ length: 30 }, (_, i) => `${i}`),
      );
      const ids = ok.map((e) => e.id);
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => x - y),
        'ids in call order',
      );

      const phones = async (page: number) =>
        (await store.listHistory(u.id, page, 8)).rows.map((r) => r.phone);
      const newestFirst = Array.from({ length: 30 }, (_, i) => `${29 - i}`);
      for (const page of [1, 2, 3, 4, 5]) {
        assert.deepEqual(
          await phones(page),
          newestFirst.slice((page - 1) * 8, page * 8),
          `${page}`,
        );
      }
      const page = await store.listHistory(u.id, 4, 8);
      assert.equal(page.total, 30);
      assert.deepEqual(page.rows[0] && Object.keys(page.rows[0]).sort(), [
        'countryCode',
        'createdAt',
        'id',
        'lastChatAt',
        'name',
        'phone',
        'pinnedAt',
        'updatedAt',
        'userId',
      ]);
      assert.match(page.rows[0]?.createdAt ?? '', ISO);
      assert.match(page.rows[0]?.lastChatAt ?? '', ISO);
    });

    test('history: chats with one number in one turn make one entry, named in call order', async () => {
      const u = await newUser();
      const same = (name: string | null) => ({ name, phone: '0123', countryCode: '+60' });
      const stored = await Promise.all([
        store.addHistory(u.id, same('First'), UNBOUNDED),
        store.addHistory(u.id, { name: 'Other', phone: '0456', countryCode: '+60' }, UNBOUNDED),
        store.addHistory(u.id, same('Second'), UNBOUNDED),
        store.addHistory(u.id, same(null), UNBOUNDED),
        // The same digits under another country code are another number.
        store.addHistory(u.id, { ...same(null), countryCode: '+44' }, UNBOUNDED),
      ]);
      const ids = stored.map((e) => (e === 'full' ? 0 : e.id));
      assert.deepEqual(
        [ids[0] === ids[2], ids[2] === ids[3], new Set(ids).size],
        [true, true, 3],
        ids.join(' '),
      );
      const page = await store.listHistory(u.id, 1, 20);
      assert.equal(page.total, 3);
      assert.deepEqual(page.rows.map((r) => [r.countryCode, r.phone, r.name]).sort(), [
        ['+44', '0123', null],
        ['+60', '0123', 'Second'],
        ['+60', '0456', 'Other'],
      ]);
    });

    test('history: chats with one number in one turn made at several times keep the latest', async () => {
      const u = await newUser();
      const now = Date.now();
      const times: Record<number, string> = {};
      const ago = (minutes: number) =>
        (times[minutes] = new Date(now - minutes * 60_000).toISOString());
      const same = (name: string | null, chattedAt: string) => ({
        name,
        phone: '0789',
        countryCode: '+60',
        chattedAt,
      });
      await Promise.all([
        store.addHistory(u.id, same('Middle', ago(20)), UNBOUNDED),
        store.addHistory(u.id, same(null, ago(10)), UNBOUNDED),
        store.addHistory(u.id, same(null, ago(30)), UNBOUNDED),
      ]);
      const { rows } = await store.listHistory(u.id, 1, 20);
      assert.deepEqual(
        rows.map((r) => [r.name, r.lastChatAt, r.createdAt]),
        [['Middle', times[10], times[30]]],
      );
    });

    test('history: chats one after another list latest first, even within one millisecond', async () => {
      const u = await newUser();
      const number = (i: number) => ({ name: null, phone: `07${i}`, countryCode: '+60' });
      // Stored one after another, fast enough for several to share a clock millisecond.
      for (let i = 0; i < 30; i += 1) await add(u.id, number(i));
      const again = await add(u.id, { ...number(0), name: 'Again' });
      const { rows } = await store.listHistory(u.id, 1, 40);
      assert.deepEqual(
        rows.map((r) => r.phone),
        ['070', ...Array.from({ length: 29 }, (_, i) => `07${29 - i}`)],
      );
      assert.equal(rows[0]?.id, again.id);
    });

    test('history: a patch keeps what it does not name; deletes are all or none', async () => {
      const u = await newUser();
      const other = await newUser();
      const e = await add(u.id, { name: 'A', phone: '1', countryCode: '+1' });
      const mine = await add(u.id, { name: 'B', phone: '2', countryCode: '+1' });
      const theirs = await add(other.id, { name: 'C', phone: '3', countryCode: '+1' });
      const renamed = await store.updateHistory(u.id, e.id, { name: null });
      assert.ok(renamed && renamed !== 'number-taken');
      assert.deepEqual([renamed.name, renamed.phone, renamed.countryCode], [null, '1', '+1']);
      assert.equal(await store.updateHistory(other.id, e.id, { name: 'x' }), undefined);

      assert.equal(await store.deleteHistory(u.id, [e.id, theirs.id]), false);
      assert.equal((await store.listHistory(u.id, 1, 20)).total, 2, 'nothing deleted');
      assert.equal(await store.deleteHistory(u.id, [e.id, mine.id]), true);
      assert.deepEqual(await store.listHistory(u.id, 1, 20), { rows: [], total: 0 });
      assert.equal((await store.listHistory(other.id, 1, 20)).total, 1);
    });

    test('cards: user names in one namespace; a taken one stores nothing; races get distinct names', async () => {
      const u = await newUser();
      for (const name of ['ann', 'ann-2', 'ann-lee', 'anna', 'ann2']) {
        const c = await store.insertCard(u.id, { ...card('Ann'), userName: name }, null, UNBOUNDED);
        assert.notEqual(c, 'user-name-taken');
      }
      assert.deepEqual((await store.userNamesLike('ann')).sort(), ['ann', 'ann-2', 'ann-lee']);
      const photo = { key: 'f'.repeat(32), jpeg: Buffer.from('jpeg'), preview: Buffer.from('p') };
      assert.equal(
        await store.insertCard(u.id, { ...card('Ann'), userName: 'ann' }, photo, UNBOUNDED),
        'user-name-taken',
      );
      assert.equal(await store.photo(photo.key), undefined, 'the photo went with the refused card');

      const racers = await Promise.all(
        Array.from({ length: 6 }, () => make(u.id, card('Bo Race'), 'bo-race', null)),
      );
      assert.deepEqual(racers.map((c) => c.userName).sort(), [
        'bo-race',
        'bo-race-2',
        'bo-race-3',
        'bo-race-4',
        'bo-race-5',
        'bo-race-6',
      ]);
    });

    test('cards: a photo in the database, replaced and deleted with its card; one default', async () => {
      const u = await newUser();
      const jpeg = Buffer.from([0xff, 0xd8, 0, 1, 2, 0xff, 0xd9]);
      const first = { key: 'a'.repeat(32), jpeg, preview: Buffer.from([1]) };
      const a = await make(u.id, card('Pic', true), 'pic', first);
      assert.equal(a.photoKey, first.key);
      assert.deepEqual((await store.photo(first.key))?.jpeg, jpeg);
      const second = { key: 'b'.repeat(32), jpeg: Buffer.from([2]), preview: Buffer.from([3]) };
      const replaced = await updateCard(store, u.id, a.id, { jobTitle: 'CTO' }, second);
      assert.deepEqual(
        [replaced?.photoKey, replaced?.jobTitle, replaced?.fullName],
        [second.key, 'CTO', 'Pic'],
      );
      assert.equal(await store.photo(first.key), undefined);

      // Defaults set at once by several requests leave at most one.
      const others = await Promise.all(
        [1, 2, 3, 4].map((i) => make(u.id, card(`D${i}`, true), `d${i}`, null)),
      );
      const listed = (await store.listCards(u.id, 1, 20)).rows;
      assert.ok(listed.filter((c) => c.isDefault).length <= 1);
      assert.equal(typeof listed[0]?.isDefault, 'boolean');
      await updateCard(store, u.id, a.id, { isDefault: true }, null);
      const after = await store.listCards(u.id, 1, 20);
      assert.deepEqual(
        after.rows.filter((c) => c.isDefault).map((c) => c.id),
        [a.id],
      );
      assert.equal(after.rows[0]?.id, a.id, 'default first');
      assert.deepEqual(
        after.rows.slice(1).map((c) => c.id),
        others.map((c) => c.id).sort((x, y) => y - x),
        'then newest first',
      );

      assert.equal(await store.deleteCards(u.id, [a.id, 999_999]), false);
      assert.equal(await store.deleteCards(u.id, [a.id]), true);
      assert.equal(await store.photo(second.key), undefined);
      assert.equal(await store.cardByUserName(a.userName), undefined);
    });

    test('sign-in attempts: each of a race counted once; a new window starts again; released', async () => {
      const key = `account:${++n}`;
      const counts = await Promise.all(
        Array.from({ length: 10 }, () => store.countAttempt(key, 60_000, 1_000)),
      );
      assert.deepEqual(
        counts.map((c) => c.count).sort((x, y) => x - y),
        Array.from({ length: 10 }, (_, i) => i + 1),
      );
      assert.ok(counts.every((c) => c.resetAt === 61_000));
      await store.releaseAttempt(key);
      assert.deepEqual(await store.countAttempt(key, 60_000, 2_000), {
        count: 10,
        resetAt: 61_000,
      });
      assert.deepEqual(await store.countAttempt(key, 60_000, 61_000), {
        count: 1,
        resetAt: 121_000,
      });
      await store.purgeExpired(121_000, EPOCH);
      assert.deepEqual(await store.countAttempt(key, 60_000, 122_000), {
        count: 1,
        resetAt: 182_000,
      });
    });

    test('bounds hold under a race: history entries, cards and the write rate', async () => {
      const u = await newUser();
      const entry = (i: number) => ({ name: null, phone: `${i}`, countryCode: '+1' });
      const adds = await Promise.all(
        Array.from({ length: 12 }, (_, i) => store.addHistory(u.id, entry(i), 5)),
      );
      assert.equal(adds.filter((a) => a !== 'full').length, 5);
      assert.equal((await store.listHistory(u.id, 1, 20)).total, 5);
      assert.equal(await store.addHistory(u.id, entry(100), 5), 'full');
      // A full history still takes chats with the numbers it holds.
      const kept = adds.find((a): a is HistoryRecord => a !== 'full');
      assert.ok(kept);
      const again = await store.addHistory(u.id, { ...kept, name: 'Again' }, 5);
      assert.ok(again !== 'full');
      assert.deepEqual([again.id, again.name], [kept.id, 'Again']);

      const cards = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((i) => createCard(store, u.id, card(`C${i}`), `c${i}`, null, 3)),
      );
      assert.equal(cards.filter((c) => c !== 'full').length, 3);
      assert.equal((await store.listCards(u.id, 1, 20)).total, 3);

      const rate = { burst: 3, intervalMs: 1000 };
      const waits = await Promise.all(
        Array.from({ length: 5 }, () => store.spendWrite(u.id, rate, 10_000)),
      );
      assert.equal(waits.filter((w) => w === 0).length, 3, 'the burst, no more');
      assert.ok(
        waits.every((w) => w === 0 || (w > 0 && w <= 1000)),
        waits.join(' '),
      );
      assert.equal(await store.spendWrite(u.id, rate, 11_000), 0, 'one interval later, one more');
      // A rate above one write per millisecond has a fractional interval.
      const fast = { burst: 1_000_000, intervalMs: 60_000 / 1_000_000_000 };
      assert.equal(await store.spendWrite(u.id, fast, 20_000), 0);
    });

    test('card views: counts made at once through two stores on one database add up exactly', async () => {
      const u = await newUser();
      const a = await make(u.id, card('Seen'), 'seen', null);
      const b = await make(u.id, card('Also Seen'), 'also-seen', null);
      const hour = 493_000;
      const visit = (n: number, at = hour) => ({ hour: at, visitor: Buffer.alloc(16, n) });
      const second = await t.reopen();
      try {
        const counted = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            (i % 2 ? second : store).countCardView(
              a.id,
              i % 4 === 0 ? 'preview' : 'view',
              '2026-05-02',
              visit(i),
            ),
          ),
        );
        assert.ok(counted.every(Boolean));
        // The same visitors again within the hour, through either store: not counted.
        const again = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            (i % 2 ? store : second).countCardView(a.id, 'view', '2026-05-02', visit(i)),
          ),
        );
        assert.ok(again.every((c) => !c));
      } finally {
        await second.close();
      }
      // The next hour counts them again, and the hour before last is forgotten.
      assert.equal(await store.countCardView(a.id, 'view', '2026-04-30', visit(1, hour + 1)), true);
      assert.equal(
        await store.countCardView(b.id, 'preview', '2026-05-01', visit(1, hour + 2)),
        true,
      );
      assert.deepEqual(
        (await t.sql<{ hour: number }>('SELECT DISTINCT hour FROM card_visits ORDER BY hour')).map(
          (r) => Number(r.hour),
        ),
        [hour + 1, hour + 2],
      );
      const totals = await store.cardViewTotals([a.id, b.id, 999_999], '2026-05-01');
      assert.deepEqual(
        [...totals.entries()].sort(([x], [y]) => x - y),
        [
          [a.id, { views: 30, previews: 10 }],
          [b.id, { views: 0, previews: 1 }],
        ],
      );
      assert.equal((await store.cardViewTotals([], '2026-05-01')).size, 0);
    });

    test('a server secret is made once, whoever asks first', async () => {
      const made = await Promise.all(
        Array.from({ length: 5 }, (_, i) => store.secret(`s${n}`, () => Buffer.alloc(8, i))),
      );
      assert.ok(made.every((m) => m.equals(made[0] as Buffer)));
    });

    test('ping answers; close commits the history entries still pending', async () => {
      await store.ping();
      const sub = fs.mkdtempSync(path.join(dir, 'close-'));
      const own = await openTestStore(which, sub);
      const u = await own.store.createPasswordUser({
        email: 'p@x.co',
        name: null,
        passwordHash: 'h',
      });
      if (u === 'email-taken') throw new Error('unexpected');
      const pending = own.store.addHistory(
        u.id,
        { name: null, phone: '9', countryCode: '+1' },
        UNBOUNDED,
      );
      await own.store.close();
      await pending;
      const rows = await own.sql<{ phone: string }>('SELECT phone FROM history');
      assert.deepEqual(
        rows.map((r) => r.phone),
        ['9'],
      );
      await own.dispose();
      await assert.rejects(own.store.ping());
    });
  });
}

describe('PostgreSQL sessions', { skip: engine !== 'postgres' && 'runs on postgres' }, () => {
  test('checked tokens are kept only while the notifications are heard', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-store-'));
    const t = await openTestStore('postgres', dir);
    const poll = async (done: () => Promise<boolean>) => {
      const until = Date.now() + 3000;
      while (!(await done()) && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      const u = await t.store.createPasswordUser({
        email: 's@x.co',
        name: null,
        passwordHash: 'h',
      });
      if (u === 'email-taken') throw new Error('unexpected');
      const first = Buffer.alloc(32, 1);
      await t.store.addToken(u.id, first);
      assert.equal((await t.store.userByToken(first, EPOCH))?.user.id, u.id);
      // Deleted by hand, outside the store: the trigger's notification drops it.
      await t.sql('DELETE FROM tokens WHERE hash = ?', first);
      await poll(async () => (await t.store.userByToken(first, EPOCH)) === undefined);
      assert.equal(await t.store.userByToken(first, EPOCH), undefined);

      // With the listening connection gone, nothing is served from memory.
      const second = Buffer.alloc(32, 2);
      await t.store.addToken(u.id, second);
      assert.equal((await t.store.userByToken(second, EPOCH))?.user.id, u.id);
      await t.sql(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = 'velochat-listener'`,
      );
      await new Promise((r) => setTimeout(r, 200));
      await t.sql('DELETE FROM tokens WHERE hash = ?', second);
      assert.equal(await t.store.userByToken(second, EPOCH), undefined);

      // Listening again, notifications drop what is kept once more.
      await poll(
        async () =>
          Number(
            (
              await t.sql<{ n: string }>(
                `SELECT count(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND application_name = 'velochat-listener'`,
              )
            )[0]?.n,
          ) === 1,
      );
      const third = Buffer.alloc(32, 3);
      await t.store.addToken(u.id, third);
      assert.equal((await t.store.userByToken(third, EPOCH))?.user.id, u.id);
      await t.sql('UPDATE users SET password_hash = ? WHERE id = ?', 'changed', u.id);
      await t.sql('DELETE FROM tokens WHERE hash = ?', third);
      await poll(async () => (await t.store.userByToken(third, EPOCH)) === undefined);
      assert.equal(await t.store.userByToken(third, EPOCH), undefined);
    } finally {
      await t.store.close();
      await t.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('PostgreSQL migrations', { skip: engine !== 'postgres' && 'runs on postgres' }, () => {
  test('stores opened at once on an empty database apply each migration once', async () => {
    const db = await freshDatabase();
    try {
      const stores = await Promise.all(
        Array.from({ length: 6 }, () => openPostgresStore(db.url, { poolSize: 1 })),
      );
      const first = stores[0] as Store;
      const u = await first.createPasswordUser({ email: 'm@x.co', name: null, passwordHash: 'h' });
      assert.notEqual(u, 'email-taken');
      await Promise.all(stores.map((s) => s.close()));
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        const counts = (
          await client.query<{ n: string }>(
            'SELECT count(*) AS n FROM schema_migrations GROUP BY version',
          )
        ).rows.map((r) => Number(r.n));
        assert.ok(counts.length > 0);
        assert.deepEqual(
          counts,
          counts.map(() => 1),
        );
      } finally {
        await client.end();
      }
    } finally {
      await db.drop();
    }
  });
});

test('PostgreSQL timestamps in ISO form, whatever digits of the second the server writes', () => {
  const cases: [string, string][] = [
    ['2026-12-20 08:06:33.123456+00', '2026-12-20T08:06:33.123Z'],
    ['2026-12-20 08:06:33.1+00', '2026-12-20T08:06:33.100Z'],
    ['2026-12-20 08:06:33+00', '2026-12-20T08:06:33.000Z'],
    // Another time zone than the connection's UTC still gives the same instant.
    ['2026-12-20 10:06:33.5+02', '2026-12-20T08:06:33.500Z'],
  ];
  for (const [pgText, iso] of cases) assert.equal(isoFromPg(pgText), iso, pgText);
});
