// A password change against what strangers and racing sign-ins can do: a sign-in that checked
// the old password never writes it back nor keeps a session, and the owner's change is counted
// on the owner's own session and account, not on keys that strangers fill.
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { tokenHash } from '../src/auth/tokens.js';
import { bearer, form, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Binds the form-post shape to one server. The caller's headers are spread last, so they add to
 * the form content type and would win over it on the same key.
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

/** An scrypt hash, as older servers stored: a good sign-in replaces it. */
function scryptHash(password: string): string {
  // The stored text carries the cost settings beside salt and key, since the same key can be
  // derived again only with the same settings. The first number is the exponent: 10 stands for N =
  // 2 ** 10 = 1024, followed by r = 8 and p = 1, and these must stay equal to the options of the
  // call.
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2 ** 10, r: 8, p: 1 });
  return `scrypt$10$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('a password change is never undone by a racing sign-in', () => {
  let s: TestServer;
  let post: ReturnType<typeof poster>;
  before(async () => {
    // One hash at a time: the two requests take turns at the password work, as on a busy server.
    s = await startServer({ passwordConcurrency: 1, signupMaxPerAddress: 1000 });
    post = poster(s);
  });
  after(async () => s.close());

  // Tells whether a token still opens a session: a live one gets 200 here.
  const list = (token: string) =>
    s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(token) });

  // The sign-in with the old password starts this many milliseconds after the change: before,
  // while and after the change hashes and writes. Each round runs on an account of its own.
  const delays = [0, 5, 10, 15, 20, 25, 30, 40, 50, 60, 75];
  // Each kind of hash runs through all the delays, because a sign-in that replaces the hash writes
  // to the user's row at a moment when the change may be writing too.
  for (const [kind, oldHash] of [
    ['an scrypt hash that the sign-in replaces', true],
    ['a current hash', false],
  ] as const) {
    test(`${kind}: the new password holds and the old one keeps no session`, async () => {
      const results: string[] = [];
      for (const delay of delays) {
        const email = `race-${oldHash ? 'old' : 'new'}-${delay}@example.com`;
        const owner = await signIn(s.app, email, 'old password');
        // Swaps only the stored form of the hash. The password stays the same, so the change and
        // the racing sign-in both still have a correct password to check.
        if (oldHash) {
          await s.sql(
            'UPDATE users SET password_hash = ? WHERE email = ?',
            scryptHash('old password'),
            email,
          );
        }
        // Not awaited, so the change is under way during the sleep and the sign-in can overtake
        // it, overlap it or follow it.
        const change = post(
          '/api/auth/change-password',
          {
            current_password: 'old password',
            password: 'new password',
            password_confirmation: 'new password',
          },
          bearer(owner),
        );
        await sleep(delay);
        const racing = post('/api/auth/login', { email, password: 'old password' });
        // Only the change must succeed. The sign-in may be accepted or refused depending on who
        // came first, so its status is not asserted; what it leaves behind is checked below.
        const [changed, signedIn] = await Promise.all([change, racing]);
        assert.equal(changed.statusCode, 200, changed.body);

        // These two show which password was stored last. Had the racing sign-in written a new hash
        // of the old password over the change, this one would be refused and the next one
        // accepted.
        const fresh = await post('/api/auth/login', { email, password: 'new password' });
        const stale = await post('/api/auth/login', { email, password: 'old password' });
        // A refused sign-in carries no token. That case counts as ended below, the same as a token
        // that was issued and then revoked.
        const racingToken = (json(signedIn).result as Json | undefined)?.token;
        // Signed in before the change (and ended by it) or refused after it: never alive.
        const racingSession =
          typeof racingToken === 'string' && (await list(racingToken)).statusCode === 200
            ? 'alive'
            : 'ended';
        results.push(
          `${delay} ms: new ${fresh.statusCode}, old ${stale.statusCode}, racing session ${racingSession}`,
        );
      }
      // Compared once after all rounds, so a failure shows the outcome at every delay and not just
      // the first bad one.
      assert.deepEqual(
        results,
        delays.map((d) => `${d} ms: new 200, old 400, racing session ended`),
      );
    });
  }
});

describe('the owner is not locked out by strangers', () => {
  let s: TestServer;
  let post: ReturnType<typeof poster>;
  before(async () => {
    // The address limit is far above what these tests send, so it never answers in place of the
    // limits under test. Failed sign-ins and failed password checks have separate settings: five
    // per account for the first, three per token and five per user for the second.
    s = await startServer({
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 1000,
      passwordCheckMaxFailuresPerToken: 3,
      passwordCheckMaxFailuresPerUser: 5,
    });
    post = poster(s);
  });
  after(async () => s.close());

  const change = (token: string, current: string, next = 'second password') =>
    post(
      '/api/auth/change-password',
      { current_password: current, password: next, password_confirmation: next },
      bearer(token),
    );

  test("strangers' wrong sign-ins at the owner's address leave the owner's change alone", async () => {
    const email = 'besieged@example.com';
    const token = await signIn(s.app, email, 'first password');
    // Twenty wrong guesses are well past the limit of five, so the account's sign-in count is full
    // by the end whatever the later ones are answered.
    for (let i = 0; i < 20; i++) {
      await post('/api/auth/login', { email, password: `stranger guess ${i}` });
    }
    // Even the right password is refused now, which proves the block is in force before the change
    // is tried.
    const blocked = await post('/api/auth/login', { email, password: 'first password' });
    assert.equal(blocked.statusCode, 429, 'the account key is full');
    // Goes through on the session held since before the guesses: the failed sign-ins were not
    // counted against the password check.
    const res = await change(token, 'first password');
    assert.equal(res.statusCode, 200, res.body);
  });

  test('wrong current passwords are limited per token, then per account', async () => {
    const email = 'guessed@example.com';
    // Three sessions of one account, so that the count per token and the count per account can be
    // told apart.
    const stolen = await signIn(s.app, email, 'first password');
    const phone = await signIn(s.app, email, 'first password');
    const laptop = await signIn(s.app, email, 'first password');
    const seen: number[] = [];
    // Three wrong passwords are checked and refused with 400; the fourth meets the token's limit
    // of three and gets 429.
    for (let i = 0; i < 4; i++) seen.push((await change(stolen, `guess ${i}`)).statusCode);
    // The stolen token has used its share; the owner's own sessions have not.
    assert.deepEqual(seen, [400, 400, 400, 429]);
    const refused = await change(stolen, 'guess again');
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    // Two more wrong ones from another session fill the account's count of five.
    assert.equal((await change(phone, 'typo one')).statusCode, 400);
    // The account now stands at 3 + 2 = 5. Refused tries must not add to it: if the two 429
    // answers of the stolen token counted, the account would have been full before the phone's
    // first typo, which gets 400.
    assert.equal((await change(phone, 'typo two')).statusCode, 400);
    // This session has made no mistake and gives the right password, so only the account's count
    // can refuse it.
    assert.equal((await change(laptop, 'first password')).statusCode, 429);
  });
});

describe('account deletion asks the owner to confirm', () => {
  let s: TestServer;
  let post: ReturnType<typeof poster>;
  before(async () => {
    // Two refused tries come before the right password in the first test, which stays under the
    // limit of three even if both are counted.
    s = await startServer({ passwordCheckMaxFailuresPerToken: 3 });
    post = poster(s);
  });
  after(async () => s.close());

  const exists = async (email: string) =>
    (await s.sql('SELECT id FROM users WHERE email = ?', email)).length === 1;

  test('a password account gives its current password', async () => {
    const email = 'deleting@example.com';
    const token = await signIn(s.app, email, 'my password');
    // The message has two shapes: a list of objects keyed by field when a field is missing, and a
    // plain string when the value is wrong. Hence the unknown type and the deep comparison.
    const cases: [string, Record<string, string>, number, unknown][] = [
      ['nothing', {}, 400, [{ current_password: 'The current password field is required.' }]],
      [
        'a wrong password',
        { current_password: 'not mine' },
        400,
        'The current password is incorrect.',
      ],
    ];
    // Every case reuses the same token, so a refusal must leave both the account and its session
    // in place for the next one.
    for (const [name, fields, status, message] of cases) {
      const res = await post('/api/auth/delete-account', fields, bearer(token));
      assert.equal(res.statusCode, status, name);
      assert.deepEqual(json(res).message, message, name);
      assert.equal(json(res).error, undefined, name);
      assert.ok(await exists(email), `${name}: the account stays`);
    }
    const res = await post(
      '/api/auth/delete-account',
      { current_password: 'my password' },
      bearer(token),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await exists(email), false);
  });

  test('a provider account, which has no password, types its e-mail address', async () => {
    // Created directly in the store, as no provider takes part in the test. The account therefore
    // has no password that could be asked for.
    const user = await s.store.findOrCreateSocialUser({
      provider: 'google',
      subject: 'google-subject-1',
      email: 'Social.Person@Example.com',
      name: 'Social Person',
    });
    const token = 'a-provider-session-token';
    // The store is given the hash, while the requests below send the token itself as the bearer.
    await s.store.addToken(user.id, tokenHash(token));
    const missing = await post('/api/auth/delete-account', {}, bearer(token));
    assert.deepEqual(json(missing).message, [{ email: 'The email field is required.' }]);
    const wrong = await post(
      '/api/auth/delete-account',
      { email: 'someone@else.com' },
      bearer(token),
    );
    assert.equal(wrong.statusCode, 400);
    assert.equal(json(wrong).message, 'The e-mail address is not the one of this account.');
    assert.ok(await s.store.getUser(user.id));
    const res = await post(
      '/api/auth/delete-account',
      { email: ' social.person@example.com ' },
      bearer(token),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await s.store.getUser(user.id), undefined);
  });
});

describe('successful sign-ins', () => {
  test('an account keeps at most its cap of live tokens: the least recently used end', async () => {
    const s = await startServer({ maxTokensPerAccount: 3 });
    try {
      const email = 'many@example.com';
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) tokens.push(await signIn(s.app, email, 'many password'));
      // The first one is used again since: it is the most recently used of the three.
      await s.sql(
        `UPDATE tokens SET last_used_at = ? WHERE hash = ?`,
        new Date(Date.now() + 1000).toISOString(),
        tokenHash(tokens[0] ?? ''),
      );
      // With a cap of three, the fourth sign-in ends the second token and the fifth ends the
      // third. The first survives through its later use, which gives 200, 401, 401, 200, 200
      // below.
      for (let i = 0; i < 2; i++) tokens.push(await signIn(s.app, email, 'many password'));
      const rows = await s.sql<{ n: number | string }>(
        'SELECT count(*) AS n FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)',
        email,
      );
      // Postgres returns a count as a string and SQLite as a number, so it is converted before
      // comparing.
      assert.equal(Number(rows[0]?.n), 3);
      const live = [];
      for (const t of tokens) {
        const res = await s.app.inject({
          method: 'GET',
          url: '/api/history/list',
          headers: bearer(t),
        });
        live.push(res.statusCode);
      }
      assert.deepEqual(live, [200, 401, 401, 200, 200]);
    } finally {
      await s.close();
    }
  });

  test('a session ended by a later sign-in is refused at once, though it was just used', async () => {
    const s = await startServer({ maxTokensPerAccount: 2 });
    const email = 'cached@example.com';
    try {
      const list = (t: string) =>
        s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(t) });
      // A sign-in alone (no sign-up before it, which would make the server forget every token).
      const logIn = async () => {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ email, password: 'cached password' }),
        });
        return String((json(res).result as Json).token);
      };
      const other = await signIn(s.app, 'other@example.com', 'other password');
      const first = await signIn(s.app, email, 'cached password');
      // Each is used, so the server has it at hand; the first is the least recently used.
      assert.equal((await list(first)).statusCode, 200);
      assert.equal((await list(other)).statusCode, 200);
      // Puts a few milliseconds between the first session's use and the second sign-in, so their
      // times differ and the first is clearly the older.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const second = await logIn();
      assert.equal((await list(second)).statusCode, 200);
      // The account's third session, over its cap of two, so one has to end.
      await logIn();
      // The same token was accepted a moment ago, so this fails if the server goes on answering
      // from what it remembers of it.
      assert.equal((await list(first)).statusCode, 401, 'the least recently used session ended');
      assert.equal((await list(second)).statusCode, 200);
      assert.equal((await list(other)).statusCode, 200, "another account's session stays");
    } finally {
      await s.close();
    }
  });

  test('are limited per account and per address, with Retry-After', async () => {
    // With one trusted proxy hop, the x-forwarded-for header sets the client address, so each
    // request can choose the address it is counted on.
    const s = await startServer({ loginMaxPerAccount: 3, loginMaxPerAddress: 5, trustProxy: 1 });
    try {
      const post = poster(s);
      const login = (email: string, ip: string) =>
        post('/api/auth/login', { email, password: 'some password' }, { 'x-forwarded-for': ip });
      await signIn(s.app, 'busy@example.com', 'some password');
      await signIn(s.app, 'other@example.com', 'some password');
      const perAccount: number[] = [];
      // signIn above signed each in once, from 127.0.0.1.
      for (let i = 0; i < 3; i++)
        perAccount.push((await login('busy@example.com', `198.51.100.${i}`)).statusCode);
      // The sign-in at the start was the first of three, so two more pass and the next is refused.
      // Each comes from a new address, which keeps the address limit out of it.
      assert.deepEqual(perAccount, [200, 200, 429]);
      const limited = await login('busy@example.com', '198.51.100.9');
      assert.equal(
        json(limited).message,
        'Too many sign-ins to this account. Please try again later.',
      );
      assert.ok(Number(limited.headers['retry-after']) >= 1);

      const perAddress: number[] = [];
      for (let i = 0; i < 5; i++) {
        const email = `address${i}@example.com`;
        await post('/api/auth/register', {
          email,
          password: 'some password',
          password_confirmation: 'some password',
        });
        perAddress.push((await login(email, '203.0.113.50')).statusCode);
      }
      // Five different accounts have used up the address's five sign-ins. This account has signed
      // in only once of its three, so the 429 comes from the address.
      perAddress.push((await login('other@example.com', '203.0.113.50')).statusCode);
      assert.deepEqual(perAddress, [200, 200, 200, 200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});
