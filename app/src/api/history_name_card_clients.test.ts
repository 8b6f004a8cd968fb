import { session } from '../state/session';
import { ContactModel } from './models/contact';
import type { JsonValue } from './models/json';
import { NameCard } from './models/name_card';
import { imageCodec } from '../platform/image_codec';
import { recordSignOuts } from '../test/sign_outs';
import { type Answer, closedPortApiUrl, sessionRefusal } from '../test/loopback_server';
import { signedInApi } from '../test/signed_in_api';
import { deletionQuery, RestClient } from './rest_client';
import { HistoryClient } from './history_client';
import { NameCardClient } from './name_card_client';

const server = signedInApi();
let signOuts: { readonly count: number };
const originalCodec = { ...imageCodec };

beforeEach(() => {
  signOuts = recordSignOuts();
  jest.mocked(console.debug).mockClear();
});
afterEach(() => {
  Object.assign(imageCodec, originalCodec);
});

const page = (data: JsonValue): Answer => ({ json: { result: { list: { data } } } });
const ended = { kind: 'session-ended', message: 'Your session has ended. Please sign in again.' };

function expectLoggedOut(): void {
  expect(session.currentUser).toBeUndefined();
  expect(session.sessionExpiredHandled).toBe(true);
  expect(signOuts.count).toBe(1);
}

const listCalls = [
  ['HistoryClient.getHistoryList', () => HistoryClient.getHistoryList('3'), 'history/list'],
  ['NameCardClient.getNameCardList', () => NameCardClient.getNameCardList('3'), 'namecard/list'],
] as const;

describe.each(listCalls)('%s', (_name, load, path) => {
  it('asks for the page', async () => {
    server.answer(page([]));
    await load();
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual(['GET', path, 'page=3']);
  });

  it.each<[string, Answer]>([
    ['no "result"', { json: { message: 'ok' } }],
    ['"result" null', { json: { result: null } }],
    ['no "data"', { json: { result: { list: {} } } }],
    ['"data" null', page(null)],
    ['"data" empty', page([])],
  ])('gives an empty page for %s', async (_case, answer) => {
    server.answer(answer);
    await expect(load()).resolves.toMatchObject({ kind: 'ok', value: [] });
    expect(session.currentUser).toBeDefined();
  });

  it('gives the ended session for a refused token, which logs out', async () => {
    server.answer(sessionRefusal);
    await expect(load()).resolves.toEqual(ended);
    expectLoggedOut();
  });

  it('gives the refusal of a failure reply with its message', async () => {
    server.answer({ status: 503, json: { message: 'Busy.' } });
    await expect(load()).resolves.toEqual({ kind: 'refused', message: 'Busy.' });
  });

  it.each<[string, Answer | undefined]>([
    ['a reply that is not a JSON object', { status: 200, text: 'Bad gateway' }],
    ['a JSON list reply', { json: [] }],
    ['"result" without "list"', { json: { result: {} } }],
    ['"result" as a list', { json: { result: [] } }],
    ['"list" as a text', { json: { result: { list: 'x' } } }],
    ['"list" as a list', { json: { result: { list: [] } } }],
    ['"list" null', { json: { result: { list: null } } }],
    ['"data" as an object', page({})],
    ['an entry that is not an object', page([{ id: 1 }, 2])],
    ['an entry that is a list', page([[]])],
    ['an entry of the wrong kind', page([{ id: '1' }])],
    ['no reply', undefined],
  ])('gives no reply for %s', async (_case, answer) => {
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await expect(load()).resolves.toEqual({ kind: 'no-reply' });
  });
});

describe('HistoryClient.getHistoryList with a search', () => {
  it.each<[string, string | undefined, string]>([
    ['no search: the plain page request', undefined, 'page=2'],
    ['an empty search: the plain page request', '', 'page=2'],
    ['a blank search: the plain page request', ' \t ', 'page=2'],
    ['digits', '6012', 'page=2&search=6012'],
    ['a name, trimmed, with spaces and an accent', '  Zoë Ann ', 'page=2&search=Zo%C3%AB+Ann'],
    ['characters of the query syntax', 'a&b=c+d', 'page=2&search=a%26b%3Dc%2Bd'],
  ])('%s', async (_case, search, query) => {
    server.answer(page([]));
    await HistoryClient.getHistoryList('2', search);
    expect(server.only().rawQuery).toBe(query);
  });
});

describe('the list records', () => {
  it('reads history entries in order, ignoring keys they do not know', async () => {
    server.answer(
      page([
        { id: 2, name: 'Ann', phone: '1234', country_code: '+60' },
        {
          id: 1,
          phone: '99',
          country_code: '+39',
          created_at: '2026-12-01T10:00:00.000Z',
          last_chat_at: '2026-12-03T10:00:00.000Z',
        },
      ]),
    );
    const result = await HistoryClient.getHistoryList('1');
    const list = result.kind === 'ok' ? result.value : [];
    expect(list.map((entry) => entry instanceof ContactModel && entry.id)).toEqual([2, 1]);
    expect(list[1]).toMatchObject({
      name: undefined,
      phone: '99',
      countryCode: '+39',
      lastChatAt: new Date('2026-12-03T10:00:00.000Z'),
    });
    expect(list[1]).not.toHaveProperty('created_at');
    expect(list[1]).not.toHaveProperty('last_chat_at');
  });

  it('reads cards unselected, ignoring keys they do not know', async () => {
    server.answer(
      page([{ id: 5, user_id: 1, full_name: 'Ann', image_url: 'u', is_default: 1, view_count: 3 }]),
    );
    const result = await NameCardClient.getNameCardList('1');
    const [card] = result.kind === 'ok' ? result.value : [];
    expect(card).toBeInstanceOf(NameCard);
    expect(card).toMatchObject({ id: 5, fullName: 'Ann', isDefault: 1, isSelected: false });
    expect(card).not.toHaveProperty('view_count');
  });
});

const contact = Object.assign(new ContactModel(), { id: 42, phone: '1234', countryCode: '+60' });
const card = Object.assign(new NameCard(), { id: 12, fullName: 'Ann' });

const saveCalls = [
  ['HistoryClient.createHistory', () => HistoryClient.createHistory(contact), 'History saved.'],
  [
    'NameCardClient.createNameCard',
    () => NameCardClient.createNameCard(undefined, card, false),
    'success',
  ],
] as const;

describe.each(saveCalls)('%s', (_name, save, done) => {
  it('is done with the message of a success', async () => {
    server.answer({ json: { status: '200', message: done } });
    await expect(save()).resolves.toEqual({ kind: 'ok', value: undefined, message: done });
  });

  it.each<[string, Answer, string]>([
    ['a failure reply with its message', { status: 409, json: { message: 'Full.' } }, 'Full.'],
    ['a failure reply without one', { status: 500, json: {} }, ''],
  ])('is refused for %s', async (_case, answer, message) => {
    server.answer(answer);
    await expect(save()).resolves.toEqual({ kind: 'refused', message });
  });

  it('gives the ended session for a refused token, which logs out', async () => {
    server.answer(sessionRefusal);
    await expect(save()).resolves.toEqual(ended);
    expectLoggedOut();
  });

  it('is refused by the loopback server, as by the real one, without a token', async () => {
    session.reset();
    server.answer({ json: { message: done } });
    await expect(save()).resolves.toEqual(ended);
    expect(server.only().headers.authorization).toBe('Bearer');
    expect(signOuts.count).toBe(0);
  });

  it.each<[string, Answer | undefined]>([
    ['no reply', undefined],
    ['a reply that is not a JSON object', { status: 500, text: 'oops' }],
  ])('gives no reply and one debug line for %s', async (_case, answer) => {
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await expect(save()).resolves.toEqual({ kind: 'no-reply' });
    expect(session.currentUser).toBeDefined();
    // The request core notes the missing reply; the client notes its own outcome.
    const clientLines = jest
      .mocked(console.debug)
      .mock.calls.filter(([line]) => !String(line).startsWith('http:'));
    expect(clientLines).toHaveLength(1);
  });
});

describe('NameCardClient.createNameCard: the word of a saved card', () => {
  it.each<[string, Answer, string]>([
    [
      'another message',
      { json: { message: 'The email must be valid.' } },
      'The email must be valid.',
    ],
    ['"Success" with a capital', { json: { message: 'Success' } }, 'Success'],
    ['no message', { json: {} }, ''],
    ['a null message', { json: { message: null } }, ''],
  ])('refuses %s: only "success" is a saved card', async (_case, answer, message) => {
    server.answer(answer);
    await expect(NameCardClient.createNameCard(undefined, card, false)).resolves.toEqual({
      kind: 'refused',
      message,
    });
  });
});

describe('HistoryClient.createHistory', () => {
  it('updates entry 42 with isEdit, sending no "id" field', async () => {
    server.answer({ json: { message: 'updated' } });
    await expect(HistoryClient.createHistory(contact, { isEdit: true })).resolves.toMatchObject({
      kind: 'ok',
      message: 'updated',
    });
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'POST',
      'history/update/42',
      'name&phone=1234&country_code=%2B60',
    ]);
  });
});

describe('NameCardClient.createNameCard', () => {
  const photo = { uri: 'file:///crop.jpg', width: 2, height: 2 };

  it('sends the photo when one was picked', async () => {
    imageCodec.encodeJpeg = async () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8])]) });
    server.answer({ json: { message: 'success' } });
    await expect(NameCardClient.createNameCard(photo, card, true)).resolves.toMatchObject({
      kind: 'ok',
    });
    const request = server.only();
    expect(request.path).toBe('namecard/update/12');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data/);
  });

  it('gives no reply, sending nothing, when the photo cannot be encoded', async () => {
    await expect(NameCardClient.createNameCard(photo, card, false)).resolves.toEqual({
      kind: 'no-reply',
    });
    expect(server.requests).toHaveLength(0);
    expect(console.debug).toHaveBeenCalledTimes(1);
  });
});

const deleteCalls = [
  [
    'HistoryClient.deleteHistory',
    () => HistoryClient.deleteHistory(deletionQuery(7)),
    'history/delete',
  ],
  [
    'NameCardClient.deleteNameCard',
    () => NameCardClient.deleteNameCard(deletionQuery(7)),
    'namecard/delete',
  ],
] as const;

describe.each(deleteCalls)('%s', (_name, remove, path) => {
  it('sends the deletion query and gives the message', async () => {
    server.answer({ json: { message: 'deleted' } });
    await expect(remove()).resolves.toEqual({ kind: 'ok', value: undefined, message: 'deleted' });
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', path, 'id%5B%5D=7']);
  });

  it.each<[string, Answer | undefined, number]>([
    ['no message', { json: {} }, 0],
    ['a message that is not a text', { json: { message: ['x'] } }, 1],
    ['a reply that is not a JSON object', { json: 'deleted' }, 1],
    ['no reply', undefined, 1],
  ])('gives no reply for %s', async (_case, answer, clientLines) => {
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await expect(remove()).resolves.toEqual({ kind: 'no-reply' });
    const lines = jest
      .mocked(console.debug)
      .mock.calls.filter(([line]) => !String(line).startsWith('http:'));
    expect(lines).toHaveLength(clientLines);
  });

  it('is refused with the message of a failure reply', async () => {
    server.answer({ status: 404, json: { message: 'History entry not found.' } });
    await expect(remove()).resolves.toEqual({
      kind: 'refused',
      message: 'History entry not found.',
    });
  });

  it('gives the ended session for a refused token, which logs out', async () => {
    server.answer(sessionRefusal);
    await expect(remove()).resolves.toEqual(ended);
    expectLoggedOut();
  });
});
