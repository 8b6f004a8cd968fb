// Social sign-in against keys made here and a loopback stand-in of the providers' endpoints.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import type { Settings } from '../src/settings.js';
import { form, json, signIn, startServer, type Json, type TestServer } from './helpers.js';

/**
 * The audiences the configured server is told to accept. Tokens signed for another audience, such
 * as 'someone-else', must be refused.
 */
const GOOGLE_CLIENT = 'velochat-test.apps.googleusercontent.com';
const APPLE_CLIENT = 'app.velochat.test';
const FB_APP = '4242';
const FB_SECRET = 'fb-secret';

interface Keys {
  privateKey: CryptoKey;
  jwk: JWK;
}

/**
 * Makes an RSA pair and keeps the private half for signing, while the public half becomes a JWK
 * for the stub to publish. exportJWK gives the bare key material, so the key id, algorithm and use
 * are added by hand.
 */
async function makeKeys(kid: string): Promise<Keys> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/**
 * Builds an ID token from the given claims, so a test can spoil one claim and leave the rest
 * valid. A numeric exp is an absolute time in seconds; without one the token lasts ten minutes
 * from now.
 */
function sign(
  keys: Keys,
  claims: { iss: string; aud: string; sub?: string; exp?: number; email?: string; nonce?: string },
): Promise<string> {
  // An undefined email or nonce disappears when the payload is written as JSON, so leaving it out
  // yields a token without that claim, not one with an empty value.
  const jwt = new SignJWT({
    email: claims.email,
    email_verified: true,
    name: 'Test Person',
    nonce: claims.nonce,
  })
    .setProtectedHeader({ alg: 'RS256', kid: keys.jwk.kid })
    .setIssuer(claims.iss)
    .setAudience(claims.aud)
    .setIssuedAt()
    .setExpirationTime(claims.exp ?? '10m');
  // Setting the subject only when one is given is what makes the 'no subject' case possible.
  if (claims.sub) jwt.setSubject(claims.sub);
  return jwt.sign(keys.privateKey);
}

describe('social sign-in', () => {
  let s: TestServer;
  let unconfigured: TestServer;
  // Filled in the before hook, since its URLs need the stub's port. It is kept out here because
  // one test spreads it into the settings of a server of its own.
  let configured: Partial<Settings>;
  let stub: http.Server;
  let google: Keys;
  let apple: Keys;
  let facebook: Keys;
  let stranger: Keys;
  // The debug_token requests the stub received, in order, so a test can check which credentials
  // the server sent.
  const graphCalls: URL[] = [];

  before(async () => {
    google = await makeKeys('g1');
    apple = await makeKeys('a1');
    facebook = await makeKeys('f1');
    stranger = await makeKeys('g1'); // same key id, different key: a forged signature
    // One server plays all three providers. Three paths publish a key set each, and a fourth
    // answers questions about Facebook access tokens.
    stub = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://stub');
      res.setHeader('content-type', 'application/json');
      if (url.pathname === '/google/certs') return res.end(JSON.stringify({ keys: [google.jwk] }));
      if (url.pathname === '/apple/keys') return res.end(JSON.stringify({ keys: [apple.jwk] }));
      if (url.pathname === '/facebook/jwks') {
        return res.end(JSON.stringify({ keys: [facebook.jwk] }));
      }
      if (url.pathname === '/graph/debug_token') {
        graphCalls.push(url);
        const input = url.searchParams.get('input_token');
        // The input token's text picks the answer: 'fb-good' is valid for this app, 'fb-other-app'
        // is valid but belongs to app 999, and anything else is invalid.
        const data =
          input === 'fb-good'
            ? { app_id: FB_APP, is_valid: true, user_id: '10001', expires_at: 0 }
            : input === 'fb-other-app'
              ? { app_id: '999', is_valid: true, user_id: '10002', expires_at: 0 }
              : { app_id: FB_APP, is_valid: false };
        return res.end(JSON.stringify({ data }));
      }
      res.statusCode = 404;
      res.end('{}');
    });
    // Port 0 takes a free port, which address() can tell only once the stub is listening; the
    // settings below are therefore built after this wait.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
    configured = {
      googleClientIds: [GOOGLE_CLIENT],
      googleJwksUrl: `${base}/google/certs`,
      appleClientIds: [APPLE_CLIENT],
      appleJwksUrl: `${base}/apple/keys`,
      facebookAppId: FB_APP,
      facebookAppSecret: FB_SECRET,
      facebookGraphUrl: `${base}/graph`,
      facebookLimitedJwksUrl: `${base}/facebook/jwks`,
    };
    s = await startServer(configured);
    unconfigured = await startServer();
  });
  after(async () => {
    await s.close();
    await unconfigured.close();
    await new Promise((resolve) => stub.close(resolve));
  });

  // Posts the provider's token as a form field. The authorization header holds the bare word
  // Bearer with no token after it, and sign-in has to work in spite of that.
  const signInWith = (server: TestServer, provider: string, token: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/auth/${provider}/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer' },
      payload: form({ access_token: token }),
    });

  test('a valid token signs in, creating the user once, with type and open_id', async () => {
    // Each case gives the provider, a function that produces a token, and the subject expected as
    // open_id. A function is used because the loop asks for a token twice, once for each sign-in.
    const cases: [string, () => Promise<string>, string][] = [
      [
        'google',
        () =>
          sign(google, {
            iss: 'https://accounts.google.com',
            aud: GOOGLE_CLIENT,
            sub: 'g-123',
            email: 'G@x.com',
          }),
        'g-123',
      ],
      [
        'apple',
        () => sign(apple, { iss: 'https://appleid.apple.com', aud: APPLE_CLIENT, sub: 'a-456' }),
        'a-456',
      ],
      ['facebook', async () => 'fb-good', '10001'],
    ];
    for (const [provider, token, subject] of cases) {
      const first = await signInWith(s, provider, await token());
      assert.equal(first.statusCode, 200, `${provider}: ${first.body}`);
      const body = json(first);
      assert.equal(body.message, 'Success', provider);
      const result = body.result as Json;
      const user = result.user as Json;
      assert.equal(user.type, provider);
      assert.equal(user.open_id, subject);
      assert.equal(typeof result.token, 'string');

      // The second sign-in must find the user made by the first, so the user id stays the same
      // while the session token differs.
      const again = json(await signInWith(s, provider, await token()));
      assert.equal(((again.result as Json).user as Json).id, user.id, `${provider}: same user`);
      assert.notEqual((again.result as Json).token, result.token);
    }
    // The first recorded call comes from the facebook case above. Its access_token must be the app
    // id and secret joined by a bar, here '4242|fb-secret'.
    const fbCall = graphCalls[0];
    assert.equal(fbCall?.searchParams.get('access_token'), `${FB_APP}|${FB_SECRET}`);
  });

  test('a full password queue does not hold up a provider sign-in', async () => {
    // One password check may run and one may wait, so a third at the same time is turned away. The
    // failure limits are raised far out of reach so that the guesses meet the full queue and not a
    // 429.
    const small = await startServer({
      ...configured,
      passwordConcurrency: 1,
      passwordQueueMax: 1,
      loginMaxFailuresPerAccount: 100_000,
      loginMaxFailuresPerAddress: 100_000,
    });
    try {
      await signIn(small.app, 'hasher@example.com');
      const guess = () =>
        small.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ email: 'hasher@example.com', password: 'guessing' }),
        });
      // Guesses sent again as soon as they are answered keep the queue full.
      let flooding = true;
      const flood: number[] = [];
      // Eight loops each keep one guess under way, four times the two that the queue settings
      // leave room for.
      const loops = Array.from({ length: 8 }, async () => {
        while (flooding) flood.push((await guess()).statusCode);
      });
      // The first 503 proves that the queue has really overflowed. Starting the provider sign-ins
      // earlier could pass without testing anything.
      while (!flood.includes(503)) await new Promise((resolve) => setTimeout(resolve, 5));
      const social = [];
      for (let i = 0; i < 5; i++) {
        social.push((await signInWith(small, 'facebook', 'fb-good')).statusCode);
      }
      // The flag has to drop before the loops are awaited, or they would never end. Each loop
      // still finishes the guess it has under way.
      flooding = false;
      await Promise.all(loops);
      assert.deepEqual(social, [200, 200, 200, 200, 200]);
    } finally {
      await small.close();
    }
  });

  test('a provider account has no password to change', async () => {
    const token = await sign(google, {
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: 'g-pw',
    });
    // The account exists only through its Google sign-in, so the session is valid and the refusal
    // below is about the missing password.
    const session = (json(await signInWith(s, 'google', token)).result as Json).token as string;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${session}`,
      },
      payload: form({ password: 'new password', password_confirmation: 'new password' }),
    });
    assert.equal(res.statusCode, 403);
    assert.equal(typeof json(res).message, 'string');
    // The error field marks a session refusal elsewhere in these tests; its absence here says that
    // the user stays signed in.
    assert.equal(json(res).error, undefined);
  });

  test('the token may come in the query too', async () => {
    // This token uses the issuer without its https prefix, so the test also covers that second
    // spelling.
    const token = await sign(google, {
      iss: 'accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: 'g-q',
    });
    // No body and no headers are sent, so the query is the sole source of the token. A JWT
    // consists of base64url characters and dots, which need no escaping in a URL.
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/auth/google/login?access_token=${token}`,
    });
    assert.equal(json(res).message, 'Success');
  });

  test('refused tokens: wrong audience, expired, bad signature, wrong issuer, no subject', async () => {
    // JWT times count seconds while Date.now() counts milliseconds, hence the division.
    const now = Math.floor(Date.now() / 1000);
    // The signed tokens each depart from a good one in a single point. The stranger's key has the
    // same id as Google's, 'g1', so the lookup succeeds and the signature check has to catch it.
    // Google's key used for Apple has an id that Apple's set, holding just 'a1', does not contain.
    const cases: [string, string, () => Promise<string>][] = [
      [
        'wrong audience',
        'google',
        () => sign(google, { iss: 'https://accounts.google.com', aud: 'someone-else', sub: 'x' }),
      ],
      [
        'expired',
        'google',
        () =>
          sign(google, {
            iss: 'https://accounts.google.com',
            aud: GOOGLE_CLIENT,
            sub: 'x',
            exp: now - 3600,
          }),
      ],
      [
        'bad signature',
        'google',
        () => sign(stranger, { iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT, sub: 'x' }),
      ],
      [
        'wrong issuer',
        'apple',
        () => sign(apple, { iss: 'https://accounts.google.com', aud: APPLE_CLIENT, sub: 'x' }),
      ],
      [
        "another provider's key",
        'apple',
        () => sign(google, { iss: 'https://appleid.apple.com', aud: APPLE_CLIENT, sub: 'x' }),
      ],
      [
        'no subject',
        'google',
        () => sign(google, { iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT }),
      ],
      ['not a token at all', 'apple', async () => 'garbage'],
      ['empty token', 'apple', async () => ''],
      ['facebook: invalid', 'facebook', async () => 'fb-bad'],
      ['facebook: another app', 'facebook', async () => 'fb-other-app'],
    ];
    // All the cases must give the same kind of reply: status 400, a text message, no error field
    // and no result.
    for (const [name, provider, token] of cases) {
      const res = await signInWith(s, provider, await token());
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      const body = json(res);
      assert.notEqual(body.message, 'Success', name);
      assert.equal(typeof body.message, 'string', name);
      assert.equal(body.error, undefined, name);
      // A result that is absent and one that is null both pass; a user or token in it would not.
      assert.equal(body.result ?? null, null, name);
    }
  });

  test('Facebook Limited Login: the OIDC token and its nonce sign in to the Graph account', async () => {
    // Sends exactly the fields it is given, so a case can leave the nonce out altogether, which
    // signInWith has no way to express.
    const limitedLogin = (fields: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/facebook/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer' },
        payload: form(fields),
      });
    // A Graph sign-in first yields the account for Facebook user 10001. Its id is what the Limited
    // Login below is compared with.
    const graph = json(await signInWith(s, 'facebook', 'fb-good'));
    const graphUser = (graph.result as Json).user as Json;

    // The subject equals the user_id the stub reports for 'fb-good', which is what ties the two
    // ways of signing in to one account. The other cases are copies of these claims with one
    // changed.
    const good = {
      iss: 'https://limited.facebook.com',
      aud: FB_APP,
      sub: '10001',
      nonce: 'n-0123456789',
    };
    const ok = await limitedLogin({
      authentication_token: await sign(facebook, good),
      nonce: good.nonce,
    });
    assert.equal(json(ok).message, 'Success', ok.body);
    assert.equal(((json(ok).result as Json).user as Json).id, graphUser.id);
    const other = await limitedLogin({
      authentication_token: await sign(facebook, { ...good, iss: 'https://www.facebook.com' }),
      nonce: good.nonce,
    });
    assert.equal(json(other).message, 'Success', 'the other documented issuer');

    const now = Math.floor(Date.now() / 1000);
    // Each case gives a name, a token maker and the nonce to send, where undefined means that no
    // nonce field is sent. The first two tokens are good in themselves and fail on the nonce
    // alone. The last is signed with Apple's key, whose id 'a1' is not in the Facebook key set.
    const refused: [string, () => Promise<string>, string | undefined][] = [
      ['another nonce', () => sign(facebook, good), 'n-other'],
      ['no nonce sent', () => sign(facebook, good), undefined],
      ['no nonce in the token', () => sign(facebook, { ...good, nonce: undefined }), good.nonce],
      ['another app', () => sign(facebook, { ...good, aud: '999' }), good.nonce],
      ['another issuer', () => sign(facebook, { ...good, iss: 'https://evil.test' }), good.nonce],
      ['expired', () => sign(facebook, { ...good, exp: now - 60 }), good.nonce],
      ['signed by another key', () => sign(apple, good), good.nonce],
    ];
    for (const [name, token, nonce] of refused) {
      const fields: Record<string, string> = { authentication_token: await token() };
      // The field is added only when there is a nonce, so the request really lacks it instead of
      // carrying the word 'undefined'.
      if (nonce !== undefined) fields.nonce = nonce;
      const res = await limitedLogin(fields);
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.notEqual(json(res).message, 'Success', name);
      assert.equal(json(res).error, undefined, name);
    }
  });

  test('a provider without settings answers a clear 4xx message', async () => {
    // The three known providers answer 400 with a message saying that they are not set up, even
    // though the token is nonsense, so the missing settings are reported before the token matters.
    // A name that is no provider at all gets 404.
    for (const provider of ['google', 'apple', 'facebook']) {
      const res = await signInWith(unconfigured, provider, 'anything');
      assert.equal(res.statusCode, 400, provider);
      assert.match(String(json(res).message), /not set up/, provider);
    }
    const unknown = await signInWith(unconfigured, 'myspace', 'anything');
    assert.equal(unknown.statusCode, 404);
  });
});
