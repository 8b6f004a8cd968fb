// A forgotten password: the code goes out by mail through a real SMTP server on loopback (or into
// the mail folder without one), sets a new password once, and ends every session of the account.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { bearer, form, json, signIn, startServer, type TestServer } from './helpers.js';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * `to` holds the recipients of the SMTP envelope, not those in the To header; `raw` is the message
 * source with its transfer encoding still in place.
 */
interface Received {
  to: string[];
  raw: string;
}

/** An SMTP server on loopback that keeps what it is given and tells each arrival. */
async function mailbox() {
  const messages: Received[] = [];
  // Wake-up calls of the `next` calls that found no message yet; each arrival empties the list.
  const waiting: (() => void)[] = [];
  // Takes mail without a login and does not offer STARTTLS, so the application can deliver over
  // plain SMTP with neither credentials nor a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The message is kept before `done` accepts it, so once the sender hears of success the
    // message can already be counted in `messages`.
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        messages.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // `splice(0)` empties the list as it hands it over, so a waiter that has to wait again is
        // queued for the next arrival.
        for (const wake of waiting.splice(0)) wake();
        done();
      });
    },
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    /** The next message to arrive after the `seen` first ones. */
    async next(seen: number): Promise<Received> {
      // An arrival wakes every waiter, so each checks the count again. With `seen` at 2 this
      // returns `messages[2]` as soon as there are three, at once if they are already there. There
      // is no time limit here: a mail that never comes leaves the caller waiting.
      while (messages.length <= seen) await new Promise<void>((r) => waiting.push(r));
      const m = messages[seen];
      if (!m) throw new Error('no message');
      return m;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Searches the undecoded source for the English wording and gives an empty string when there is no
 * code, which the tests below use to tell the two cases apart.
 */
const codeIn = (raw: string) => /Your code: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(raw)?.[1] ?? '';

describe('forgot password, through SMTP', () => {
  let s: TestServer;
  let mail: Awaited<ReturnType<typeof mailbox>>;
  before(async () => {
    mail = await mailbox();
    // The mailbox has to be listening first, because its port is part of the URL. Three requests
    // per account is the number the limit test counts on; the other limit is set far above what
    // these tests send.
    s = await startServer({ smtpUrl: mail.url, resetMaxPerAccount: 3, resetMaxPerAddress: 1000 });
  });
  after(async () => {
    // The application stops before the mail server it may still be talking to.
    await s.close();
    await mail.close();
  });

  const post = (url: string, fields: Record<string, string>, headers = {}) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { ...formHeaders, ...headers },
      payload: form(fields),
    });
  const forgot = (email: string) => post('/api/auth/forgot-password', { email });
  // Both password fields get the same value, so a 400 cannot come from a confirmation that
  // differs.
  const reset = (email: string, code: string, password = 'brand new password') =>
    post('/api/auth/reset-password', {
      email,
      code,
      password,
      password_confirmation: password,
    });
  const list = (token: string) =>
    s.app.inject({ method: 'GET', url: '/api/history/list', headers: bearer(token) });

  test('the code sets a new password once and ends every session', async () => {
    const email = 'forgetful@example.com';
    // Two sessions of one account, to show that the reset ends both and not just one.
    const phone = await signIn(s.app, email, 'lost password');
    const laptop = await signIn(s.app, email, 'lost password');
    // Counted before any request, so that a mail arriving quickly is not missed.
    const seen = mail.messages.length;

    const unknown = await forgot('nobody-here@example.com');
    // Written in other capitals than at sign-in: the account must still be found, and the mail
    // goes to the lower-case address.
    const known = await forgot('Forgetful@Example.com');
    // The same answer, whether the address has an account or not.
    assert.equal(unknown.statusCode, 200);
    assert.deepEqual(json(known), json(unknown));
    const message = await mail.next(seen);
    assert.deepEqual(message.to, [email]);
    const code = codeIn(message.raw);
    assert.match(code, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // The code is kept only as its hash.
    const [row] = await s.sql<{ code_hash: Buffer }>('SELECT code_hash FROM password_resets');
    // Latin-1 turns each byte into one character, so this searches the stored bytes themselves.
    // Four characters are enough to find a code kept with or without its dash.
    assert.ok(row && !Buffer.from(row.code_hash).toString('latin1').includes(code.slice(0, 4)));

    // One wrong try must leave the real code usable, as the successful reset below shows.
    const wrong = await reset(email, 'AAAA-AAAA');
    assert.equal(wrong.statusCode, 400);
    assert.equal(
      json(wrong).message,
      'The code is incorrect or has ended. Please ask for a new one.',
    );
    assert.equal(json(wrong).error, undefined);

    // Typed in lower case without the dash, as a person may.
    const done = await reset(email, code.replace('-', '').toLowerCase());
    assert.equal(done.statusCode, 200, done.body);
    assert.deepEqual(
      [(await list(phone)).statusCode, (await list(laptop)).statusCode],
      [401, 401],
      'every session ended',
    );
    // `Promise.all` keeps the order of the passwords whichever reply comes first: the old one is
    // refused, the new one accepted.
    const signIns = await Promise.all(
      ['lost password', 'brand new password'].map(
        async (password) => (await post('/api/auth/login', { email, password })).statusCode,
      ),
    );
    assert.deepEqual(signIns, [400, 200]);
    assert.equal((await reset(email, code, 'third password x')).statusCode, 400, 'single use');
    assert.equal(mail.messages.length, seen + 1, 'no mail for the unknown address');
  });

  test('a code ends after 30 minutes, at a password change and at its fifth wrong try', async () => {
    const email = 'ending@example.com';
    const token = await signIn(s.app, email, 'first password');
    // Asks for a new code and waits for its mail, so each case below starts with a code that
    // nothing has ended yet.
    const fresh = async () => {
      const seen = mail.messages.length;
      await forgot(email);
      return codeIn((await mail.next(seen)).raw);
    };
    const cases: [string, (code: string) => Promise<void>][] = [
      [
        'expired',
        async () => {
          // Moves the end to a millisecond ago instead of waiting. It touches every row, which
          // does no harm as the code of the test before is already used.
          await s.sql('UPDATE password_resets SET expires_at = ?', Date.now() - 1);
        },
      ],
      [
        'the password changed',
        async () => {
          // Relies on the case before: its expired code set nothing, so 'first password' still
          // holds and the session of `token` is still open.
          const res = await post(
            '/api/auth/change-password',
            {
              current_password: 'first password',
              password: 'second password',
              password_confirmation: 'second password',
            },
            bearer(token),
          );
          assert.equal(res.statusCode, 200, res.body);
        },
      ],
      [
        'five wrong tries',
        async () => {
          // Five different wrong codes, WRNG-0000 to WRNG-0004; the right code then comes as the
          // sixth try and is refused too.
          for (let i = 0; i < 5; i++) await reset(email, `WRNG-000${i}`);
        },
      ],
    ];
    for (const [name, end] of cases) {
      // Clears the counted attempts, so that no case is refused for what the earlier ones spent.
      await s.sql('DELETE FROM sign_in_attempts');
      const code = await fresh();
      await end(code);
      assert.equal((await reset(email, code)).statusCode, 400, name);
    }
  });

  test('a provider account is told to sign in with its provider', async () => {
    // Made directly in the store, so the account has a provider and no password to reset.
    await s.store.findOrCreateSocialUser({
      provider: 'google',
      subject: 'reset-subject',
      email: 'Social@Example.com',
      name: 'Social',
    });
    const seen = mail.messages.length;
    // The status is that of any other address; only the mail tells the owner about the provider.
    assert.equal((await forgot('social@example.com')).statusCode, 200);
    const message = await mail.next(seen);
    assert.match(message.raw, /Sign in with Google/);
    assert.equal(codeIn(message.raw), '');
  });

  test('the mail is written in the language of the request, else in English', async () => {
    await s.store.findOrCreateSocialUser({
      provider: 'google',
      subject: 'reset-subject-languages',
      email: 'sosial@example.com',
      name: 'Sosial',
    });
    const cases = [
      {
        language: 'ms, en;q=0.5',
        email: 'pelupa@example.com',
        subject: 'Kod Velochat anda',
        holds: ['Kod anda: ', 'dalam tempoh 30 minit.'],
      },
      {
        language: 'ar, en;q=0.5',
        email: 'nasi@example.com',
        subject: 'رمز Velochat الخاص بك',
        holds: ['رمزك: ', 'لمدة 30 دقيقة.'],
      },
      {
        language: 'ms, en;q=0.5',
        email: 'sosial@example.com',
        subject: 'Log masuk ke Velochat',
        holds: ['melalui Google. Gunakan "Log Masuk dengan Google" dalam aplikasi.'],
      },
      {
        language: 'ar',
        email: 'sosial@example.com',
        subject: 'تسجيل الدخول إلى Velochat',
        holds: ['استخدم «تسجيل الدخول باستخدام Google» في التطبيق.'],
      },
      {
        language: 'tlh, x-unknown;q=0.8',
        email: 'unknown-language@example.com',
        subject: 'Your Velochat code',
        holds: ['Your code: ', 'It works once, for 30 minutes.'],
      },
    ];
    for (const { language, email, subject, holds } of cases) {
      // The `sosial` account already exists from the provider above; the others are created here
      // with a password to forget.
      const social = email.startsWith('sosial');
      if (!social) await signIn(s.app, email, 'forgotten password');
      const seen = mail.messages.length;
      const answer = await post(
        '/api/auth/forgot-password',
        { email },
        { 'accept-language': language },
      );
      assert.equal(answer.statusCode, 200, language);
      // Subjects and texts outside ASCII travel encoded, so the mail is decoded before it is
      // compared.
      const parsed = await simpleParser((await mail.next(seen)).raw);
      assert.equal(parsed.subject, subject, language);
      const text = parsed.text ?? '';
      for (const part of holds) assert.ok(text.includes(part), `${language}: ${part} in ${text}`);
      // Looks for the shape of the code alone, as `codeIn` knows only the English words before it.
      const code = /[A-Z0-9]{4}-[A-Z0-9]{4}/.exec(text)?.[0];
      if (social) {
        assert.equal(code, undefined, language);
      } else {
        // The code of a mail in any language sets the password.
        assert.equal((await reset(email, code ?? '')).statusCode, 200, language);
      }
    }
  });

  test('requests are limited per account with Retry-After, named or not', async () => {
    await s.sql('DELETE FROM sign_in_attempts');
    // The count belongs to the address given: the second one gets three answers of its own after
    // the first has used up its three.
    for (const email of ['limited@example.com', 'not-an-account@example.com']) {
      const seen = [];
      for (let i = 0; i < 4; i++) seen.push((await forgot(email)).statusCode);
      assert.deepEqual(seen, [200, 200, 200, 429], email);
      const refused = await forgot(email);
      // A missing header becomes NaN, which is not >= 1, so this also proves that the header is
      // there.
      assert.ok(Number(refused.headers['retry-after']) >= 1);
    }
  });
});

test('without SMTP the message is written to the mail folder and its path logged', async () => {
  const log = new PassThrough();
  let lines = '';
  // Collects the log and keeps the stream flowing, so it cannot fill up and hold back its writer.
  log.on('data', (c: Buffer) => (lines += c.toString()));
  const s = await startServer({ resetMaxPerAddress: 1000 }, log);
  try {
    await signIn(s.app, 'folder@example.com', 'folder password');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      headers: formHeaders,
      payload: form({ email: 'folder@example.com' }),
    });
    assert.equal(res.statusCode, 200);
    const dir = s.settings.mailDir;
    assert.equal(dir, path.join(s.dir, 'mail'));
    // The path is logged once the message is written out (after the reply, so it is waited for;
    // a loaded machine may take seconds).
    let files: string[] = [];
    // Up to 1000 rounds of 20 ms, so at least 20 seconds before giving up; the assertions after
    // the loop then report what is lacking.
    for (let i = 0; i < 1000; i++) {
      files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      // Both are needed: a file may be listed before its path is logged. The length is checked
      // first because joining an empty name gives the folder itself, which might appear in the
      // log.
      if (files.length > 0 && lines.includes(path.join(dir, files[0] ?? ''))) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(files.length, 1);
    const file = path.join(dir, files[0] ?? '');
    assert.ok(lines.includes(file), 'the path is logged');
    const text = fs.readFileSync(file, 'utf8');
    assert.match(text, /^To: folder@example\.com$/m);
    // Comes before the log check: every string includes the empty one, so without a code that
    // check would fail for the wrong reason.
    assert.notEqual(codeIn(text), '');
    assert.ok(!lines.includes(codeIn(text)), 'the code is not');
    // Keeps only the permission bits of group and others: 0o600 gives 0, while 0o644 would give
    // 0o044.
    assert.equal(fs.statSync(file).mode & 0o077, 0, "the owner's alone");
  } finally {
    await s.close();
  }
});
