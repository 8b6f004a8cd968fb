import { session } from '../state/session';
import { ContactModel } from './models/contact';
import { JsonKindError, type JsonValue } from './models/json';
import { NameCard } from './models/name_card';
import { User } from './models/user';
import { imageCodec } from '../platform/image_codec';
import { recordSignOuts } from '../test/sign_outs';
import {
  type Answer,
  closedPortApiUrl,
  type LoopbackServer,
  startLoopbackServer,
} from '../test/loopback_server';
import { deletionQuery, RestClient } from './rest_client';
import { HistoryClient } from './history_client';
import { NameCardClient } from './name_card_client';
import { ListReplyError } from './reply';

let server: LoopbackServer;
let signOuts: { readonly count: number };
const originalApiUrl = RestClient.apiUrl;
const originalCodec = { ...imageCodec };

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  RestClient.apiUrl = server.apiUrl;
  signOuts = recordSignOuts();
  session.currentUser = Object.assign(new User(), { id: 1 });
  session.currentToken = 'tok';
  jest.mocked(console.debug).mockClear();
});
afterEach(() => {
  RestClient.apiUrl = originalApiUrl;
  Object.assign(imageCodec, originalCodec);
});

const errorReply: Answer = { status: 401, json: { error: 'Unauthenticated.' } };
const page = (data: JsonValue): Answer => ({ json: { result: { list: { data } } } });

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
  it('sends nothing and gives an empty list when nobody is signed in', async () => {
    session.currentUser = undefined;
    await expect(load()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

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
  ])('gives an empty list for %s', async (_case, answer) => {
    server.answer(answer);
    await expect(load()).resolves.toEqual([]);
    expect(session.currentUser).toBeDefined();
  });

  it('gives an empty list after the first error reply, which logs out', async () => {
    server.answer(errorReply);
    await expect(load()).resolves.toEqual([]);
    expectLoggedOut();
  });

  it('reads a later error reply like a good one', async () => {
    session.sessionExpiredHandled = true;
    server.answer({ status: 401, json: { error: 'x', result: { list: { data: [{ id: 4 }] } } } });
    await expect(load()).resolves.toHaveLength(1);
    expect(signOuts.count).toBe(0);
  });

  it.each<[string, Answer, new (...args: never[]) => Error]>([
    ['a reply that is not a JSON object', { status: 502, text: 'Bad gateway' }, ListReplyError],
    ['a JSON list reply', { json: [] }, ListReplyError],
    ['"result" without "list"', { json: { result: {} } }, ListReplyError],
    ['"result" as a list', { json: { result: [] } }, ListReplyError],
    ['"list" as a text', { json: { result: { list: 'x' } } }, ListReplyError],
    ['"list" as a list', { json: { result: { list: [] } } }, ListReplyError],
    ['"list" null', { json: { result: { list: null } } }, ListReplyError],
    ['"data" as an object', page({}), ListReplyError],
    ['an entry that is not an object', page([{ id: 1 }, 2]), ListReplyError],
    ['an entry that is a list', page([[]]), ListReplyError],
    ['an entry of the wrong kind', page([{ id: '1' }]), JsonKindError],
  ])('rejects for %s', async (_case, answer, error) => {
    server.answer(answer);
    await expect(load()).rejects.toThrow(error);
  });

  it('rejects when no reply comes', async () => {
    RestClient.apiUrl = await closedPortApiUrl();
    await expect(load()).rejects.toThrow(ListReplyError);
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
    const list = await HistoryClient.getHistoryList('1');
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
    const [card] = await NameCardClient.getNameCardList('1');
    expect(card).toBeInstanceOf(NameCard);
    expect(card).toMatchObject({ id: 5, fullName: 'Ann', isDefault: 1, isSelected: false });
    expect(card).not.toHaveProperty('view_count');
  });
});

const contact = Object.assign(new ContactModel(), { id: 42, phone: '1234', countryCode: '+60' });
const card = Object.assign(new NameCard(), { id: 12, fullName: 'Ann' });

const saveCalls = [
  ['HistoryClient.createHistory', () => HistoryClient.createHistory(contact)],
  ['NameCardClient.createNameCard', () => NameCardClient.createNameCard(undefined, card, false)],
] as const;

describe.each(saveCalls)('%s', (_name, save) => {
  it.each<[string, Answer, string]>([
    ['a text message', { json: { message: 'success' } }, 'success'],
    ['no message, as "null"', { json: {} }, 'null'],
    ['a null message, as "null"', { json: { message: null } }, 'null'],
    ['a number message in its text form', { json: { message: 5 } }, '5'],
    ['a failure reply, whose message is read', { status: 422, json: { message: 'bad' } }, 'bad'],
  ])('completes with %s', async (_case, answer, expected) => {
    server.answer(answer);
    await expect(save()).resolves.toBe(expected);
  });

  it('completes with undefined after the first error reply, which logs out', async () => {
    server.answer(errorReply);
    await expect(save()).resolves.toBeUndefined();
    expectLoggedOut();
  });

  it('reads the message of a later error reply', async () => {
    session.sessionExpiredHandled = true;
    server.answer({ status: 401, json: { error: 'x', message: 'Unauthenticated.' } });
    await expect(save()).resolves.toBe('Unauthenticated.');
  });

  it('sends with whatever token there is, signed in or not', async () => {
    session.currentUser = undefined;
    session.currentToken = '';
    server.answer({ json: { message: 'm' } });
    await expect(save()).resolves.toBe('m');
    expect(server.only().headers.authorization).toBe('Bearer');
  });

  it.each<[string, Answer | undefined]>([
    ['no reply', undefined],
    ['a reply that is not a JSON object', { status: 500, text: 'oops' }],
  ])('completes with undefined and one debug line for %s', async (_case, answer) => {
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await expect(save()).resolves.toBeUndefined();
    expect(session.currentUser).toBeDefined();
    // The request core notes the missing reply; the client notes its own outcome.
    const clientLines = jest
      .mocked(console.debug)
      .mock.calls.filter(([line]) => !String(line).startsWith('http:'));
    expect(clientLines).toHaveLength(1);
  });
});

describe('HistoryClient.createHistory', () => {
  it('updates entry 42 with isEdit, sending no "id" field', async () => {
    server.answer({ json: { message: 'updated' } });
    await expect(HistoryClient.createHistory(contact, { isEdit: true })).resolves.toBe('updated');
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
    await expect(NameCardClient.createNameCard(photo, card, true)).resolves.toBe('success');
    const request = server.only();
    expect(request.path).toBe('namecard/update/12');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data/);
  });

  it('completes with undefined, sending nothing, when the photo cannot be encoded', async () => {
    await expect(NameCardClient.createNameCard(photo, card, false)).resolves.toBeUndefined();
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
    await expect(remove()).resolves.toBe('deleted');
    const request = server.only();
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', path, 'id%5B%5D=7']);
  });

  it.each<[string, Answer | undefined, number]>([
    ['no message', { json: {} }, 0],
    ['a message that is not a text', { json: { message: ['x'] } }, 1],
    ['a reply that is not a JSON object', { json: 'deleted' }, 1],
    ['no reply', undefined, 1],
  ])('completes with undefined for %s', async (_case, answer, clientLines) => {
    if (answer) server.answer(answer);
    else RestClient.apiUrl = await closedPortApiUrl();
    await expect(remove()).resolves.toBeUndefined();
    const lines = jest
      .mocked(console.debug)
      .mock.calls.filter(([line]) => !String(line).startsWith('http:'));
    expect(lines).toHaveLength(clientLines);
  });

  it('completes with undefined after the first error reply, which logs out', async () => {
    server.answer(errorReply);
    await expect(remove()).resolves.toBeUndefined();
    expectLoggedOut();
  });
});
