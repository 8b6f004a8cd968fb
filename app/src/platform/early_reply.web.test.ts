// The web page's early script (public/early_requests.js) and the app's request core: the card list
// request that the script sends for a signed-in visitor is the very one the app sends, so the
// app takes its reply instead of asking again; anything else still goes to the server.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { fetch as undiciFetch } from 'undici';

import { NameCardClient } from '../api/name_card_client';
import { RestClient } from '../api/rest_client';
import { session } from '../state/session';
import { User } from '../api/models/user';
import { signedInApi } from '../test/signed_in_api';
import { takeEarlyReply } from './early_reply.web';
import { http } from './http';

const template = fs.readFileSync(
  path.join(__dirname, '..', '..', 'public', 'early_requests.js'),
  'utf8',
);
const chunk = '/_expo/static/js/web/other_screens-0123abcd.js';
/** The script as the web build writes it: with the app's API address and the strip's chunk. */
const built = (apiUrl: string) =>
  template.replace("'__EARLY_REQUESTS__'", () =>
    JSON.stringify(JSON.stringify({ apiUrl, stripChunk: chunk })),
  );
const script = built('');
const server = signedInApi({ token: 'tok' });
const realFetch = http.fetch;
const fetchOf = undiciFetch as unknown as typeof http.fetch;

interface Page {
  velochatEarlyRequests?: unknown[];
  preloaded: string[];
}

/** Runs the early script in a page whose localStorage holds `stored`; answers what it left. */
function runEarlyScript(
  stored: Record<string, string>,
  source = script,
  origin = new URL(server.apiUrl).origin,
): Page {
  const preloaded: string[] = [];
  const window: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { origin },
    fetch: fetchOf,
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: { rel: string; href: string }) => preloaded.push(link.href) },
  };
  vm.runInNewContext(source, { window, document });
  const page = window as unknown as Page;
  // The app's scripts run in the same page.
  (globalThis as { window?: unknown }).window ??= globalThis;
  (globalThis as unknown as Page).velochatEarlyRequests = page.velochatEarlyRequests;
  return { velochatEarlyRequests: page.velochatEarlyRequests, preloaded };
}

const signedIn = { 'secure:token': 'tok', user: JSON.stringify({ id: 1 }) };
const cards = { json: { result: { list: { data: [{ id: 7, full_name: 'Ann Lee' }] } } } };

beforeEach(() => {
  http.fetch = (url, init) => takeEarlyReply(url, init, fetchOf) ?? fetchOf(url, init);
  server.answer(cards);
});
afterEach(() => {
  http.fetch = realFetch;
  delete (globalThis as unknown as Page).velochatEarlyRequests;
});

/** Waits until the early request has reached the server. */
async function earlyRequestArrived(): Promise<void> {
  for (let i = 0; i < 100 && server.requests.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(server.requests).toHaveLength(1);
}

describe('the early card list request', () => {
  it("is the app's own request, whose reply the app takes instead of asking again", async () => {
    runEarlyScript(signedIn);
    await earlyRequestArrived();
    const result = await NameCardClient.getNameCardList('1');
    expect(result.kind).toBe('ok');
    expect(result.kind === 'ok' && result.value.map((card) => card.fullName)).toEqual(['Ann Lee']);
    const [early] = server.requests;
    expect([early?.method, early?.path, early?.rawQuery]).toEqual([
      'GET',
      'namecard/list',
      'page=1',
    ]);
    expect(server.requests).toHaveLength(1);
    // Taken once: the next load of the list asks the server.
    await NameCardClient.getNameCardList('1');
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, Record<string, string>]>([
    ['nobody is kept signed in', {}],
    ['a token without a user', { 'secure:token': 'tok' }],
    ['a user ended by log-out', { 'secure:token': '', user: '' }],
  ])('is not sent when %s', async (_case, stored) => {
    expect(runEarlyScript(stored)).toEqual({ velochatEarlyRequests: undefined, preloaded: [] });
    await NameCardClient.getNameCardList('1');
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'another session',
      async () => {
        session.hold(User.fromJson({ id: 2 }), 'other');
        server.validTokens = 'any';
        return NameCardClient.getNameCardList('1');
      },
    ],
    ['another page', () => NameCardClient.getNameCardList('2')],
  ])('leaves the request of %s to the server', async (_case, load) => {
    runEarlyScript(signedIn);
    await earlyRequestArrived();
    await load();
    expect(server.requests).toHaveLength(2);
  });

  it("asks again when the early reply is a refusal, whose message is then in the app's language", async () => {
    server.validTokens = new Set();
    runEarlyScript(signedIn);
    await earlyRequestArrived();
    const result = await NameCardClient.getNameCardList('1');
    expect(result.kind).not.toBe('ok');
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1]?.headers['accept-language']).toMatch(/^en/);
  });

  it('is dropped by a write before it, which may have changed the list', async () => {
    runEarlyScript(signedIn);
    await earlyRequestArrived();
    await RestClient.deleteNameCard('id%5B%5D=7');
    await NameCardClient.getNameCardList('1');
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'POST', 'GET']);
  });

  it("preloads the card strip's chunk", async () => {
    expect(runEarlyScript(signedIn).preloaded).toEqual([chunk]);
    await earlyRequestArrived();
  });

  it('goes to the API the app is built with, not to the server of the page', async () => {
    runEarlyScript(signedIn, built(server.apiUrl), 'http://static.velochat.invalid');
    await earlyRequestArrived();
    await NameCardClient.getNameCardList('1');
    expect(server.requests).toHaveLength(1);
  });

  it("is not sent by a page served without the build's settings", async () => {
    expect(runEarlyScript(signedIn, template)).toEqual({
      velochatEarlyRequests: undefined,
      preloaded: [],
    });
  });
});
