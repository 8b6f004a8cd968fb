// Sign-in under attack: attempt limits counted in the database, device tokens, the bounded
// password queue, old hashes, and the life of bearer tokens.
import assert from 'node:assert/strict';
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { build } from '../src/app.js';
import { clientKey } from '../src/http.js';
import { loadSettings } from '../src/settings.js';
import type { SignInFinish, Store } from '../src/store/store.js';
import { engine, openTestStore } from './engines.js';
import { bearer, form, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

/**
 * A character's position here is its 6-bit value, which lets spare() do arithmetic on a single
 * character.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The last character of a 32-byte base64url text with its two spare bits changed. */
function spare(text: string): string {
  // 32 bytes are 256 bits but take 43 characters of 6 bits, 258 in all, so the last character's
  // two lowest bits carry no data. Flipping the lowest one turns "A" (0) into "B" (1): different
  // text, same bytes for a lenient decoder.
  const value = BASE64URL.indexOf(text.at(-1) ?? '');
  return BASE64URL[value ^ 1] ?? '';
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Binds a server once so that tests can post forms by path alone. The requests go through inject,
 * without a socket, and the caller's headers are spread last, so they win over the form content
 * type.
 */
function poster(s: TestServer) {
  return (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { ...formHeaders, ...headers },
      payload: form(fields),
    });
}

/**
 * Tallies replies by status: five 400s and two 429s give { 400: 5, 429: 2 }. A status that did not
 * occur has no key, so a deepEqual on the tally also rules out unexpected statuses, while a single
 * lookup needs "?? 0".
 */
const statuses = (replies: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
  return counts;
};

function retryAfter(res: { headers: Record<string, unknown> }): number {
  // A missing header becomes NaN and fails the integer check, as would an HTTP date, so the wait
  // has to be given in whole seconds, from one second to an hour.
  const value = Number(res.headers['retry-after']);
  assert.ok(Number.isInteger(value) && value >= 1 && value <= 3600, `Retry-After ${value}`);
  return value;
}

describe('sign-in limits', () => {
  let s: TestServer;
  let post: ReturnType<typeof poster>;
  before(async () => {
    // The tests of this group share one server and one client address. The high address limit
    // keeps their added-up failures from blocking that address, so the refusals come from the
    // account limit of 5; each test uses its own e-mail address to start with a fresh count.
    s = await startServer({ loginMaxFailuresPerAccount: 5, loginMaxFailuresPerAddress: 1000 });
    post = poster(s);
  });
  after(async () => s.close());

  test('concurrent wrong guesses: exactly the limit is tried, the rest get 429 with Retry-After', async () => {
    await signIn(s.app, 'burst@example.com', 'right password');
    // The 30 requests are started before any is awaited, so they overlap. A limit that read the
    // count first and raised it only after the password check would let more than five through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        post('/api/auth/login', { email: 'burst@example.com', password: 'wrong guess' }),
      ),
    );
    assert.deepEqual(statuses(replies), { 400: 5, 429: 25 });
    for (const r of replies.filter((r) => r.statusCode === 429)) {
      retryAfter(r);
      // A refusal for too many attempts carries no "error" field. The refusal of an ended session
      // does, as the log-out test below checks, so the two can be told apart.
      assert.equal(json(r).error, undefined);
    }
  });

  test('a device that signed in before keeps signing in; strangers stay limited', async () => {
    const email = 'owner@example.com';
    await signIn(s.app, email, 'owner password');
    // The bearer token from signIn is not enough here: the device token comes in the result of a
    // log-in reply.
    const first = await post('/api/auth/login', { email, password: 'owner password' });
    const device = (json(first).result as Json).device_token;
    assert.equal(typeof device, 'string');
    // A genuine device token of a different account, used below to show that a valid MAC helps
    // only the account it was made for.
    await signIn(s.app, 'neighbour@example.com', 'their password');
    const neighbour = await post('/api/auth/login', {
      email: 'neighbour@example.com',
      password: 'their password',
    });
    const otherDevice = String((json(neighbour).result as Json).device_token);

    // Five failures without a device token use up the account's limit. From here on even the right
    // password is refused unless the device token exempts the request.
    for (let i = 0; i < 5; i++) {
      await post('/api/auth/login', { email, password: 'attacker guess' });
    }
    const [user, id, mac] = String(device).split('.') as [string, string, string];
    // Yields a character that differs from its input whatever that is: "A" becomes "B", anything
    // else becomes "A".
    const flip = (c: string) => (c === 'A' ? 'B' : 'A');
    // Each case alters one part of the token and leaves the others intact. The genuine token comes
    // last, so its successful sign-in cannot influence the refusals before it.
    const cases: [string, Record<string, string>, number][] = [
      ['no device token', {}, 429],
      // The MAC's last character carries two spare bits: a text that decodes alike is refused.
      ['a forged MAC', { device_token: `${user}.${id}.${flip(mac[0] ?? '')}${mac.slice(1)}` }, 429],
      [
        'another spelling of the MAC',
        { device_token: `${user}.${id}.${mac.slice(0, -1)}${spare(mac)}` },
        429,
      ],
      [
        'another device id',
        { device_token: `${user}.${flip(id[0] ?? '')}${id.slice(1)}.${mac}` },
        429,
      ],
      ['a token of nothing', { device_token: 'x.y.z' }, 429],
      ["another account's device token", { device_token: otherDevice }, 429],
      ["the owner's device token", { device_token: String(device) }, 200],
    ];
    for (const [name, extra, status] of cases) {
      // The password is right in each case, so the device token alone decides between 429 and 200.
      const res = await post('/api/auth/login', { email, password: 'owner password', ...extra });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
  });

  test(
    "a deleted account's device token does not exempt the next account given its id",
    // PostgreSQL's sequences never hand an id out twice; SQLite reuses the highest one.
    { skip: engine === 'postgres' },
    async () => {
      const token = await signIn(s.app, 'gone@example.com', 'gone password');
      const first = await post('/api/auth/login', {
        email: 'gone@example.com',
        password: 'gone password',
      });
      // The id and the device token are kept before the account is deleted; the id is compared
      // with the next account's to prove that it really was reused.
      const { user: gone, device_token: device } = json(first).result as Json;
      await post('/api/auth/delete-account', { current_password: 'gone password' }, bearer(token));
      const email = 'next@example.com';
      const made = await post('/api/auth/register', {
        email,
        password: 'next password',
        password_confirmation: 'next password',
      });
      // SQLite hands the highest id out again after a deletion.
      assert.equal(((json(made).result as Json).user as Json).id, (gone as Json).id);
      for (let i = 0; i < 5; i++)
        await post('/api/auth/login', { email, password: 'attacker guess' });
      // Right password, matching id and a token the server itself issued: the 429 shows that the
      // id alone does not tie a device token to an account.
      const res = await post('/api/auth/login', {
        email,
        password: 'next password',
        device_token: String(device),
      });
      assert.equal(res.statusCode, 429, res.body);
    },
  );

  test("a device's own failures end its exemption", async () => {
    const email = 'clumsy@example.com';
    await signIn(s.app, email, 'clumsy password');
    const device = String(
      (json(await post('/api/auth/login', { email, password: 'clumsy password' })).result as Json)
        .device_token,
    );
    // Ten failures from the device (its own limit) use up the exemption; the account's
    // counter then applies to it like to any other client.
    for (let i = 0; i < 10; i++) {
      const res = await post('/api/auth/login', { email, password: 'typo', device_token: device });
      assert.equal(res.statusCode, 400);
    }
    // These five fill the account's counter, now that the device is no longer exempt. Their
    // statuses are left unchecked, since what counts is the attempt after them.
    for (let i = 0; i < 5; i++) {
      await post('/api/auth/login', { email, password: 'typo', device_token: device });
    }
    // The password is right this time, so a 429 can come only from the limits, not from the
    // password check.
    const res = await post('/api/auth/login', {
      email,
      password: 'clumsy password',
      device_token: device,
    });
    assert.equal(res.statusCode, 429);
  });

  test('wrong current passwords on change-password count against the account', async () => {
    const email = 'thief@example.com';
    const token = await signIn(s.app, email, 'owner password');
    // Only the current password varies between calls; the new password and its confirmation are
    // valid and equal, so a 400 points at the current password.
    const change = (current: string) =>
      post(
        '/api/auth/change-password',
        {
          current_password: current,
          password: 'stolen pass',
          password_confirmation: 'stolen pass',
        },
        bearer(token),
      );
    for (let i = 0; i < 5; i++) {
      const res = await change(`guess ${i}`);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(json(res).message, [
        { current_password: 'The current password is incorrect.' },
      ]);
    }
    // The sixth call gives the correct current password and is still refused, so a stolen bearer
    // token does not allow unlimited guessing of the password.
    const blocked = await change('owner password');
    assert.equal(blocked.statusCode, 429);
    retryAfter(blocked);
  });
});

describe('limits that outlive the process and the address behind a proxy', () => {
  test('the counts are in the database: a restarted server still refuses', async () => {
    const s = await startServer({ loginMaxFailuresPerAccount: 2 });
    await signIn(s.app, 'restart@example.com', 'the password');
    for (let i = 0; i < 2; i++) {
      await poster(s)('/api/auth/login', { email: 'restart@example.com', password: 'nope nope' });
    }
    // Closes the app alone and leaves the test database in place, because the second server has to
    // find the counts the first one wrote.
    await s.app.close();
    // The same settings go in with an empty environment, so variables of the machine running the
    // test cannot change the limit of 2. Only the database links the two servers.
    const again = build(loadSettings({ ...s.settings }, {}), { store: await s.reopenStore() });
    try {
      const res = await again.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: formHeaders,
        payload: form({ email: 'restart@example.com', password: 'the password' }),
      });
      assert.equal(res.statusCode, 429);
      retryAfter(res);
    } finally {
      await again.close();
      // The app inside s was already closed above, so a rejection from this second clean-up is
      // swallowed and cannot hide the outcome of the test.
      await s.close().catch(() => undefined);
    }
  });

  test('one trusted proxy: made-up X-Forwarded-For entries do not change the address', async () => {
    // The account limit is out of reach and each attempt names a new account, which leaves the
    // address limit of 3 as the only one that can refuse.
    const s = await startServer({
      trustProxy: 1,
      loginMaxFailuresPerAccount: 1000,
      loginMaxFailuresPerAddress: 3,
    });
    try {
      const replies = [];
      for (let i = 0; i < 6; i++) {
        replies.push(
          await poster(s)(
            '/api/auth/login',
            { email: `someone${i}@example.com`, password: 'guessing' },
            // The proxy appends the address it saw; the client wrote the rest.
            { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
          ),
        );
      }
      assert.deepEqual(
        replies.map((r) => r.statusCode),
        [400, 400, 400, 429, 429, 429],
      );
      // Another client behind the same proxy is counted apart.
      const other = await poster(s)(
        '/api/auth/login',
        { email: 'someone@example.com', password: 'guessing' },
        { 'x-forwarded-for': '203.0.113.8' },
      );
      assert.equal(other.statusCode, 400);
    } finally {
      await s.close();
    }
  });

  test('per-address keys: IPv6 by its /64, IPv4-mapped addresses as IPv4', () => {
    // An address has to give one key however it is spelled. In "::FFFF:cb00:7107" the hex groups
    // are the bytes 203, 0, 113 and 7. Letter case, leading zeros and the zone after "%" drop out,
    // and "::" is expanded before the first four groups are taken. Only the ::ffff: prefix turns
    // into IPv4; 64:ff9b:: with a dotted tail stays IPv6.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::FFFF:cb00:7107', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });

  test('sign-ins from one IPv6 /64 share the address limit', async () => {
    const s = await startServer({
      trustProxy: 1,
      loginMaxFailuresPerAccount: 1000,
      loginMaxFailuresPerAddress: 2,
    });
    try {
      const seen = [];
      // The first three share the groups 2001:db8:5:5, since "ab" in the third is already the
      // fifth group and lies outside the /64. The limit of 2 therefore refuses the third, while
      // the fourth, in 5:6, starts its own count.
      for (const ip of [
        '2001:db8:5:5::1',
        '2001:db8:5:5::2',
        '2001:db8:5:5:ab::3',
        '2001:db8:5:6::1',
      ]) {
        const res = await poster(s)(
          '/api/auth/login',
          { email: 'rotating@example.com', password: 'guessing' },
          { 'x-forwarded-for': ip },
        );
        seen.push(res.statusCode);
      }
      assert.deepEqual(seen, [400, 400, 429, 400]);
    } finally {
      await s.close();
    }
  });

  test('an attempt refused at its address writes no count for the account it names', async () => {
    const s = await startServer({
      loginMaxFailuresPerAccount: 1000,
      loginMaxFailuresPerAddress: 2,
    });
    try {
      // Number() also accepts a count that arrives as text, a common form for PostgreSQL's 64-bit
      // integers in JavaScript.
      const rows = async () =>
        Number((await s.sql<{ n: number }>('SELECT count(*) AS n FROM sign_in_attempts'))[0]?.n);
      const seen = [];
      for (let i = 0; i < 6; i++) {
        const res = await poster(s)('/api/auth/login', {
          email: `named${i}@example.com`,
          password: 'guessing',
        });
        seen.push(res.statusCode);
      }
      // Six names are tried but only two reach the account count. If refused attempts were counted
      // too, a blocked client could grow the table by one row for each name it makes up.
      assert.deepEqual(seen, [400, 400, 429, 429, 429, 429]);
      // The address and the two accounts tried before it was blocked.
      assert.equal(await rows(), 3);
    } finally {
      await s.close();
    }
  });

  test('TRUST_PROXY takes a number of proxies or their addresses, never "true"', () => {
    // Unset, empty and "0" mean that no proxy is trusted. A plain number becomes a count of
    // proxies, and anything with addresses becomes a list, split at commas and trimmed.
    const cases: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      ['10.0.0.0/8, 192.168.1.1', ['10.0.0.0/8', '192.168.1.1']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadSettings({}, { TRUST_PROXY: raw }).trustProxy, expected, String(raw));
    }
    // The message has to name the variable, so that whoever starts the server can see which
    // setting was refused.
    assert.throws(() => loadSettings({}, { TRUST_PROXY: 'true' }), /TRUST_PROXY/);
  });
});

describe('sign-ups', () => {
  test('limited per address, with Retry-After', async () => {
    const s = await startServer({ signupMaxPerAddress: 3 });
    try {
      const statusesSeen: number[] = [];
      // The sign-ups are valid and use different addresses, so the first three succeed and still
      // count: the limit is on accounts made, not on failures.
      for (let i = 0; i < 5; i++) {
        const res = await poster(s)('/api/auth/register', {
          email: `new${i}@example.com`,
          password: 'long enough',
          password_confirmation: 'long enough',
        });
        statusesSeen.push(res.statusCode);
        if (res.statusCode === 429) retryAfter(res);
      }
      assert.deepEqual(statusesSeen, [200, 200, 200, 429, 429]);
    } finally {
      await s.close();
    }
  });

  test('a full password queue answers 503, for taken and new addresses alike', async () => {
    const s = await startServer({ passwordConcurrency: 1, passwordQueueMax: 1 });
    try {
      await signIn(s.app, 'taken@example.com');
      const signUp = (email: string) =>
        poster(s)('/api/auth/register', {
          email,
          password: 'long enough',
          password_confirmation: 'long enough',
        });
      // A taken address costs the same hash as a new one, so it waits in the same queue.
      for (const email of ['taken@example.com', 'fresh@example.com']) {
        // One hash may run and one may wait, so of 12 sign-ups started together at least 12 - 2 =
        // 10 are turned away. If a taken address skipped the hash, it would show no 503s, and the
        // difference would reveal which addresses have accounts.
        const replies = await Promise.all(Array.from({ length: 12 }, () => signUp(email)));
        const seen = statuses(replies);
        assert.ok((seen[503] ?? 0) >= 10, `${email}: ${JSON.stringify(seen)}`);
        for (const r of replies.filter((r) => r.statusCode === 503)) {
          retryAfter(r);
          assert.equal(typeof json(r).message, 'string');
        }
      }
    } finally {
      await s.close();
    }
  });
});

describe('a full password queue', () => {
  test("a known device's sign-in gets through a flood of strangers' attempts", async () => {
    const s = await startServer({ passwordConcurrency: 1, passwordQueueMax: 1 });
    try {
      const post = poster(s);
      const email = 'known@example.com';
      await signIn(s.app, email, 'known password');
      const first = await post('/api/auth/login', { email, password: 'known password' });
      const device = String((json(first).result as Json).device_token);

      // Array.from starts these twelve requests at once, before the owner's is made, so the owner
      // arrives behind a crowd that one running and one waiting hash cannot absorb.
      const strangers = Array.from({ length: 12 }, (_, i) =>
        post('/api/auth/login', { email: `stranger${i}@example.com`, password: 'guessing' }),
      );
      const owner = post('/api/auth/login', {
        email,
        password: 'known password',
        device_token: device,
      });
      // The owner is first in this array only to make the replies easy to split; the order in
      // which the requests were started is set above.
      const [ownerReply, ...strangerReplies] = await Promise.all([owner, ...strangers]);
      assert.ok((statuses(strangerReplies)[503] ?? 0) >= 10, 'the strangers fill the queue');
      assert.equal(ownerReply?.statusCode, 200, ownerReply?.body);
      // Without the device token the owner waits in the strangers' lane like anyone.
      const again = await Promise.all([
        ...Array.from({ length: 12 }, (_, i) =>
          post('/api/auth/login', { email: `stranger${i}@example.com`, password: 'guessing' }),
        ),
        post('/api/auth/login', { email, password: 'known password' }),
      ]);
      // The owner's request was started last and lacks the token, so the very credentials that got
      // 200 a moment ago now meet a full queue.
      assert.equal(again.at(-1)?.statusCode, 503);
    } finally {
      await s.close();
    }
  });
});

test('a sign-in whose account is deleted during its password check is a failed sign-in', async () => {
  // The real store, with the account deleted just before the sign-in's token is written, as a
  // delete-account request answered during the password check would leave it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-race-'));
  const db = await openTestStore(engine, dir);
  const store = db.store;
  let deleteFirst = false;
  // The real store becomes the prototype, so its other methods are inherited and only finishSignIn
  // is replaced. The override calls the untouched store directly and so does not call itself.
  const racing: Store = Object.assign(Object.create(store) as Store, {
    finishSignIn: async (finish: SignInFinish) => {
      if (deleteFirst) await store.deleteUser(finish.userId);
      return store.finishSignIn(finish);
    },
  });
  const app = build(
    loadSettings({ dataDir: dir, webDir: path.join(dir, 'none'), logLevel: 'silent' }, {}),
    { store: racing },
  );
  try {
    const email = 'racing@example.com';
    await signIn(app, email, 'racing password');
    // Switched on after signIn, which needs the account to survive while it is being set up. From
    // here on, each finishing sign-in finds its account gone.
    deleteFirst = true;
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: formHeaders,
      payload: form({ email, password: 'racing password' }),
    });
    // The password was right when it was checked, yet the reply is the ordinary one for wrong
    // credentials: neither a server error nor a token for an account that no longer exists.
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(json(res).message, 'The e-mail address or password is incorrect.');
  } finally {
    // The app goes first because it uses the store, then the database, and last the directory, so
    // no file is removed while still open.
    await app.close();
    await db.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('passwords and tokens', () => {
  let s: TestServer;
  let post: ReturnType<typeof poster>;
  before(async () => {
    s = await startServer();
    post = poster(s);
  });
  after(async () => {
    await s.close();
  });

  // A cheap request that needs a session: its status tells whether a bearer token still works, 200
  // if it does and 401 if it has ended.
  const list = (token: string) =>
    s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(token) });

  test('an old scrypt hash still signs in and is replaced by Argon2id', async () => {
    await signIn(s.app, 'old@example.com', 'old password');
    const salt = randomBytes(16);
    // The cost is stored as its base-2 logarithm: N is 2 ** 10, so the text below starts with
    // scrypt$10$8$1, followed by the salt and the 32-byte key in base64.
    const key = scryptSync('old password', salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    await s.sql(
      `UPDATE users SET password_hash = ? WHERE email = ?`,
      `scrypt$10$8$1$${salt.toString('base64')}$${key.toString('base64')}`,
      'old@example.com',
    );
    const stored = async () =>
      (
        await s.sql<{ h: string }>(
          'SELECT password_hash AS h FROM users WHERE email = ?',
          'old@example.com',
        )
      )[0]?.h ?? '';

    const wrong = await post('/api/auth/login', { email: 'old@example.com', password: 'not it' });
    assert.equal(wrong.statusCode, 400);
    // A wrong password must leave the old hash alone; replacing it here would store the hash of a
    // guess.
    assert.match(await stored(), /^scrypt\$/);

    const ok = await post('/api/auth/login', {
      email: 'old@example.com',
      password: 'old password',
    });
    assert.equal(json(ok).message, 'Success');
    // A sign-in that succeeds is the moment when the plain password is known to be right, so the
    // new hash can be made then. The pattern also pins its cost: 19456 KiB of memory, two passes,
    // one lane.
    assert.match(await stored(), /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Checked against the new hash this time, which proves that it was made from the right
    // password.
    const again = await post('/api/auth/login', {
      email: 'old@example.com',
      password: 'old password',
    });
    assert.equal(json(again).message, 'Success');
  });

  test('log-out ends the calling token only; log-out of all devices ends every one', async () => {
    const email = 'devices@example.com';
    const phone = await signIn(s.app, email);
    const tablet = await signIn(s.app, email);
    const laptop = await signIn(s.app, email);

    const out = await post('/api/auth/logout', {}, bearer(phone));
    assert.equal(out.statusCode, 200);
    assert.equal(typeof json(out).message, 'string');
    assert.deepEqual(
      await Promise.all([phone, tablet, laptop].map(async (t) => (await list(t)).statusCode)),
      [401, 200, 200],
    );

    // The calling token is among those ended: tablet makes the request and is refused afterwards,
    // just like laptop.
    const all = await post('/api/auth/logout-all', {}, bearer(tablet));
    assert.equal(all.statusCode, 200);
    assert.deepEqual(
      await Promise.all([tablet, laptop].map(async (t) => (await list(t)).statusCode)),
      [401, 401],
    );
    // An ended token cannot log out again: the answer is the session refusal.
    const twice = await post('/api/auth/logout', {}, bearer(phone));
    assert.equal(twice.statusCode, 401);
    assert.ok(json(twice).error);
  });

  test('a token ends after 90 days unused; a used one is kept alive', async () => {
    const idle = await signIn(s.app, 'idle@example.com');
    const busy = await signIn(s.app, 'busy@example.com');
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // Moves the last use back in the database instead of waiting. With a limit of 90 days, 91 days
    // ago is just past it and 89 days ago just within it.
    const setLastUse = (email: string, at: string) =>
      s.sql(
        'UPDATE tokens SET last_used_at = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)',
        at,
        email,
      );
    await setLastUse('idle@example.com', daysAgo(91));
    await setLastUse('busy@example.com', daysAgo(89));

    assert.equal((await list(idle)).statusCode, 401);
    assert.equal((await list(busy)).statusCode, 200);
    const [lastUse] = await s.sql<{ t: string }>(
      'SELECT last_used_at AS t FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)',
      'busy@example.com',
    );
    // ISO timestamps in UTC sort as text in order of time, so a string comparison is enough. The
    // value was 89 days old before the request and has to be less than a day old right after it.
    assert.ok((lastUse?.t ?? '') > daysAgo(1), 'the use was recorded');
  });

  test('change-password asks for the current password and refuses a wrong one or an unchanged password', async () => {
    const email = 'careful@example.com';
    const token = await signIn(s.app, email, 'first password');
    // A second session of the same account, probed after each refusal: a change that did not
    // happen must not log out other devices.
    const other = await signIn(s.app, email, 'first password');
    const cases: [string, Record<string, string>, unknown][] = [
      [
        'no current password',
        { password: 'second password', password_confirmation: 'second password' },
        [{ current_password: 'The current password field is required.' }],
      ],
      [
        'a wrong current password',
        {
          current_password: 'not the first',
          password: 'second password',
          password_confirmation: 'second password',
        },
        [{ current_password: 'The current password is incorrect.' }],
      ],
      [
        'a new password equal to the current one',
        {
          current_password: 'first password',
          password: 'first password',
          password_confirmation: 'first password',
        },
        [{ password: 'The new password must be different from the current password.' }],
      ],
    ];
    for (const [name, fields, message] of cases) {
      const res = await post('/api/auth/change-password', fields, bearer(token));
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(json(res).message, message, name);
      assert.equal(json(res).error, undefined, name);
      assert.equal((await list(other)).statusCode, 200, `${name}: other sessions kept`);
    }
    // Run after the three refusals, to show that none of them stored a new password despite
    // answering 400.
    const login = await post('/api/auth/login', { email, password: 'first password' });
    assert.equal(json(login).message, 'Success', 'the password is unchanged');
  });
});

test('tokens handed out before the upgrade get their 90 days from the upgrade', async () => {
  // A database as the server left it before tokens had a last use, with a token made 200 days
  // ago: its 90 days start at the upgrade, not at its making.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-upgrade-'));
  // Built from this test's own location, so the migrations are found whatever directory the tests
  // are started from.
  const migrations = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'store',
    'sqlite',
    'migrations',
  );
  const old = new Database(path.join(dir, 'velochat.sqlite'));
  for (const file of ['001_initial.sql', '002_history_count.sql', '003_history_list_index.sql']) {
    old.exec(fs.readFileSync(path.join(migrations, file), 'utf8'));
  }
  // Marks the three scripts as applied, so that the server upgrades from there when it opens the
  // file. Without the mark, SQLite's default of 0 would make the database look new.
  old.pragma('user_version = 3');
  const made = new Date(Date.now() - 200 * 86_400_000).toISOString();
  const token = 'a-token-from-before';
  old
    .prepare(
      `INSERT INTO users (id, email, password_hash, type, created_at, updated_at) VALUES (1, 'early@example.com', 'x', 'N', ?, ?)`,
    )
    .run(made, made);
  // The table holds the SHA-256 digest of a token while the client sends the token itself. No last
  // use is written, because the schema at this stage does not know one.
  old
    .prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, 1, ?)')
    .run(createHash('sha256').update(token).digest(), made);
  // Closed before build opens the same file through dataDir, which leaves the upgrade a database
  // without another connection.
  old.close();

  const app = build(
    loadSettings({ dataDir: dir, webDir: path.join(dir, 'none'), logLevel: 'silent' }, {}),
  );
  try {
    const res = await app.inject({
      method: 'GET',
      url: '/api/history/list',
      headers: bearer(token),
    });
    // Counted from its making, the token would be 110 days past its 90 and get a 401; the 200
    // shows that the upgrade set its last use.
    assert.equal(res.statusCode, 200, res.body);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a purge of expired records that fails never fails the sign-in beside it, and is tried again', async () => {
  const s = await startServer();
  try {
    // Bound before the method is replaced: the wrapper needs the real purge, and the real purge
    // needs the store as its "this".
    const purge = s.store.purgeExpired.bind(s.store);
    let purges = 0;
    s.store.purgeExpired = async (...args) => {
      purges += 1;
      if (purges === 1) throw new Error('the database went away');
      return purge(...args);
    };
    // The first sign-in starts the hourly purge, which fails; the next one tries it again.
    await signIn(s.app, 'purged@example.com');
    const again = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email: 'purged@example.com', password: 'correct horse' }),
    });
    assert.equal(again.statusCode, 200, again.body);
    // One failed run and one retry. Had the failure counted as the hour's purge, the second
    // sign-in would have skipped it and the count would have stayed at 1.
    assert.equal(purges, 2);
  } finally {
    await s.close();
  }
});
