import { session } from '../../state/session';
import { Utils } from '../../state/utils';
import type { JsonObject } from '../../api/models/json';
import { NameCard } from '../../api/models/name_card';
import { User } from '../../api/models/user';
import { findCountry } from '../../components/country_picker';
import type { OperatingSystem } from '../../platform/types';
import { HistoryClient } from '../../api/history_client';
import { RestClient } from '../../api/rest_client';
import { fakeAds, fakeClipboard, fakeUrlLauncher, setOs } from '../../test/fakes';
import { eventually } from '../../test/eventually';
import { type FakeContext, fakeContext } from '../../test/fake_context';
import {
  type Answer,
  closedPortApiUrl,
  type LoopbackServer,
  type RecordedRequest,
  startLoopbackServer,
} from '../../test/loopback_server';
import { attachState, detachState } from '../base_page';
import { listChanges } from '../../state/list_changes';
import { _HomePageState } from './quick_chat_state';

let server: LoopbackServer;
let context: FakeContext;
const originalApiUrl = RestClient.apiUrl;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  RestClient.apiUrl = server.apiUrl;
  context = fakeContext();
  fakeAds();
});
/** Every state a test set up; each goes away with its test, as its page would. */
const attached: _HomePageState[] = [];
afterEach(() => {
  for (const state of attached.splice(0)) detachState(state);
  RestClient.apiUrl = originalApiUrl;
  jest.restoreAllMocks();
});

function card(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    company_name: `Company ${id}`,
    job_title: 'Founder',
    user_name: `user${id}`,
    ...fields,
  };
}

/** Card pages by number; a page not listed is empty. History stores answer "Saved". */
function serve(pages: Record<string, JsonObject[]>): void {
  server.answer((request: RecordedRequest): Answer => {
    if (request.path === 'namecard/list') {
      const pageNumber = new URLSearchParams(request.rawQuery ?? '').get('page') ?? '';
      return { json: { result: { list: { data: pages[pageNumber] ?? [] } } } };
    }
    return { json: { message: 'Saved' } };
  });
}

function signIn(): void {
  session.currentUser = Object.assign(new User(), { id: 1 });
  session.currentToken = 'tok';
}

/** A set-up state whose latest load has been applied. */
async function homeState(): Promise<_HomePageState> {
  const state = attachState(new _HomePageState({}), context);
  attached.push(state);
  await settle(state);
  return state;
}

async function settle(state: _HomePageState): Promise<void> {
  await state._nameCardsLoad?.catch(() => undefined);
  await new Promise((resolve) => setImmediate(resolve));
}

const cardRequests = () => server.requests.filter((r) => r.path === 'namecard/list');
const historyRequests = () => server.requests.filter((r) => r.path === 'history/store');
const selectedIds = (state: _HomePageState) =>
  state._nameCards.filter((c) => c.isSelected).map((c) => c.id);

describe('sending a chat', () => {
  const label = 'This%20is%20my%20online%20name%20card:';
  const site = () => `${server.apiUrl.replace(/api\/$/, 'card/')}`;

  it.each<[string, OperatingSystem, string, string, string | undefined, (() => string) | string]>([
    [
      'Android, no card',
      'android',
      'MY',
      '123456789',
      undefined,
      'whatsapp://send?phone=+60123456789&text=',
    ],
    ['iOS, no card', 'ios', 'MY', '123456789', undefined, 'whatsapp://wa.me/+60123456789/?text='],
    [
      'Malaysia, trunk prefix dropped',
      'android',
      'MY',
      '0123456789',
      undefined,
      'whatsapp://send?phone=+60123456789&text=',
    ],
    [
      'Italy, leading zero kept',
      'android',
      'IT',
      '0612345678',
      undefined,
      'whatsapp://send?phone=+390612345678&text=',
    ],
    [
      'a decimal point goes as entered',
      'android',
      'MY',
      '12.5',
      undefined,
      'whatsapp://send?phone=+6012.5&text=',
    ],
    [
      'a prefix over two words',
      'android',
      'MY',
      '123456789',
      'Hello there',
      () => `whatsapp://send?phone=+60123456789&text=Hello%20there%0A%0A${label}%0A${site()}user7`,
    ],
    [
      'a prefix over two lines',
      'ios',
      'MY',
      '123456789',
      'Hi\nbye',
      () => `whatsapp://wa.me/+60123456789/?text=Hi%0Abye%0A%0A${label}%0A${site()}user7`,
    ],
    [
      'letters outside ASCII',
      'android',
      'MY',
      '123456789',
      'Olá ü',
      () =>
        `whatsapp://send?phone=+60123456789&text=Ol%C3%A1%20%C3%BC%0A%0A${label}%0A${site()}user7`,
    ],
  ])('%s', async (_case, os, country, text, prefix, link) => {
    setOs(os);
    serve({});
    const { launched } = fakeUrlLauncher();
    const state = await homeState();
    state._onCountryInit(await findCountry(country));
    if (prefix !== undefined) {
      state._onNameCardTapped(
        Object.assign(new NameCard(), { id: 7, prefixText: prefix, userName: 'user7' }),
      );
    }
    state._phoneController.text = text;

    await state._prepareWhatsappContent();

    expect(launched).toEqual([typeof link === 'string' ? link : link()]);
    // The history keeps the number as entered, with the dial code apart.
    const stored = new URLSearchParams(historyRequests()[0]?.rawQuery ?? '');
    expect(stored.get('country_code')).toBe((await findCountry(country)).dialCode);
    expect(stored.get('phone')).toBe(text);
  });

  it.each([
    ['a "+" number', 'GB', '+14155552671', '+14155552671', '+1', '4155552671'],
    ['a "00" number', 'GB', '0014155552671', '+14155552671', '+1', '4155552671'],
    ['its own dial code once only', 'MY', '+60123456789', '+60123456789', '+60', '123456789'],
    ['a dial code no country has', 'MY', '+999123456', '+999123456', '+60', '+999123456'],
  ])(
    'sends %s to that number and stores it under its own dial code',
    async (_case, country, text, number, countryCode, phone) => {
      setOs('android');
      serve({});
      const { launched } = fakeUrlLauncher();
      const state = await homeState();
      state._onCountryInit(await findCountry(country));
      state._phoneController.text = text;

      await state._prepareWhatsappContent();

      expect(launched).toEqual([`whatsapp://send?phone=${number}&text=`]);
      const stored = new URLSearchParams(historyRequests()[0]?.rawQuery ?? '');
      expect([stored.get('country_code'), stored.get('phone')]).toEqual([countryCode, phone]);
    },
  );

  it.each(['android', 'ios', 'web'] as const)(
    'on %s, every character of the prefix and the address arrives as written',
    async (os) => {
      setOs(os);
      serve({});
      const { launched } = fakeUrlLauncher();
      const state = await homeState();
      state._onCountryInit(await findCountry('MY'));
      const prefix = 'Tom & Jerry #1\nC++ dev, 100% = 50%25; ok?';
      state._onNameCardTapped(
        Object.assign(new NameCard(), { id: 7, prefixText: prefix, userName: 'ann+bob#2' }),
      );
      state._phoneController.text = '123456789';

      await state._prepareWhatsappContent();

      const link = launched[0] ?? '';
      expect(link).toContain('text=Tom%20%26%20Jerry%20%231%0AC%2B%2B%20dev,%20100%25');
      expect(new URL(link).searchParams.get('text')).toBe(
        `${prefix}\n\nThis is my online name card:\n${site()}ann+bob#2`,
      );
    },
  );

  it("opens WhatsApp's click-to-chat page on the web, the number in digits", async () => {
    setOs('web');
    serve({});
    const { launched } = fakeUrlLauncher();
    const state = await homeState();
    state._onCountryInit(await findCountry('MY'));
    state._phoneController.text = '0123456789';
    await state._prepareWhatsappContent();
    expect(launched).toEqual(['https://wa.me/60123456789?text=']);
  });

  it.each([
    ['an empty field', '', 'Enter phone number'],
    ['a space between digits', '012 3456', 'Enter numbers only'],
    ['a dash between digits', '012-3456', 'Enter numbers only'],
    ['letters', 'abc', 'Enter numbers only'],
  ])('refuses %s with a snack bar and sends nothing', async (_case, text, message) => {
    serve({});
    const { launched } = fakeUrlLauncher();
    const state = await homeState();
    state._onCountryInit(await findCountry('MY'));
    state._phoneController.text = text;

    await state._prepareWhatsappContent();

    expect(context.messages).toEqual([message]);
    expect(launched).toEqual([]);
    expect(historyRequests()).toEqual([]);
  });

  it('sends the history entry even when WhatsApp cannot be opened', async () => {
    serve({});
    fakeUrlLauncher({ canOpen: false });
    const state = await homeState();
    state._onCountryInit(await findCountry('MY'));
    state._phoneController.text = '0123456789';
    await state._prepareWhatsappContent();
    expect(historyRequests()).toHaveLength(1);
    expect(state._phoneController.text).toBe('0123456789');
  });

  it.each([
    [
      'gets no reply',
      async () => void (RestClient.apiUrl = await closedPortApiUrl()),
      'chat: history store answered nothing',
    ],
    [
      'fails',
      async () =>
        void jest.spyOn(HistoryClient, 'createHistory').mockRejectedValue(new TypeError('x')),
      'chat: history store failed (TypeError)',
    ],
  ])(
    'logs one line and raises nothing when the history store %s',
    async (_case, breakStore, line) => {
      serve({});
      const { launched } = fakeUrlLauncher();
      const state = await homeState();
      await breakStore();
      state._onCountryInit(await findCountry('MY'));
      state._phoneController.text = '123456789';
      jest.mocked(console.debug).mockClear();

      await expect(state._prepareWhatsappContent()).resolves.toBeUndefined();

      expect(launched).toHaveLength(1);
      const lines = jest.mocked(console.debug).mock.calls.map(([text]) => String(text));
      expect(lines.filter((text) => text.startsWith('chat:'))).toEqual([line]);
    },
  );

  it('composes an empty prefix as two leading line breaks', async () => {
    serve({});
    const state = await homeState();
    const message = state._prepareMessageContent(
      Object.assign(new NameCard(), { userName: 'ann' }),
    );
    expect(message).toBe(`%0A%0A${label}%0A${site()}ann`);
    expect(state._prepareMessageContent(undefined)).toBe('');
  });
});

describe('the name card chooser', () => {
  it('makes no request and shows the create tile when signed out', async () => {
    serve({ '1': [card(1)] });
    const state = await homeState();
    expect(cardRequests()).toEqual([]);
    expect(state._strip).toEqual({ kind: 'empty' });

    await state._createNameCardAction();
    expect(context.navigations).toEqual([['navigate', 'Tabs', { screen: 'SignIn' }]]);
  });

  it('chooses the first default card of the first page by itself', async () => {
    signIn();
    serve({ '1': [card(1), card(2, { is_default: 1 }), card(3, { is_default: 1 })] });
    const state = await homeState();
    expect(state._selectedNameCard?.id).toBe(2);
    expect(selectedIds(state)).toEqual([2]);
    expect(state._strip.kind).toBe('cards');
  });

  it('chooses nothing without a default card', async () => {
    signIn();
    serve({ '1': [card(1), card(2)] });
    const state = await homeState();
    expect(state._selectedNameCard).toBeUndefined();
    expect(selectedIds(state)).toEqual([]);
  });

  it('toggles on taps: one chosen card at a time, none after a second tap', async () => {
    signIn();
    serve({ '1': [card(1, { is_default: 1 }), card(2)] });
    const state = await homeState();
    const [first, second] = state._nameCards as [NameCard, NameCard];

    state._onNameCardTapped(second);
    expect(state._selectedNameCard).toBe(second);
    expect(selectedIds(state)).toEqual([2]);

    state._onNameCardTapped(second);
    expect(state._selectedNameCard).toBeUndefined();
    expect(selectedIds(state)).toEqual([]);
    expect(first.isSelected).toBe(false);
  });

  it('pages at the last tile and stops after an empty page', async () => {
    signIn();
    serve({ '1': [card(1), card(2)], '2': [card(3)] });
    const state = await homeState();

    state._onCardPageChanged(0);
    expect(cardRequests()).toHaveLength(1);
    state._onCardPageChanged(1);
    await settle(state);
    expect(state._nameCards.map((c) => c.id)).toEqual([1, 2, 3]);

    state._onCardPageChanged(2);
    await settle(state);
    expect(state._hasMore).toBe(false);
    state._onCardPageChanged(2);
    await settle(state);

    expect(cardRequests().map((r) => r.rawQuery)).toEqual(['page=1', 'page=2', 'page=3']);
    expect(state._page).toBe(4);
  });

  it("keeps the user's choice when a later page brings the default card", async () => {
    signIn();
    serve({ '1': [card(1), card(2)], '2': [card(3, { is_default: 1 })] });
    const state = await homeState();
    state._onNameCardTapped(state._nameCards[0]!);
    state._onCardPageChanged(1);
    await settle(state);

    expect(state._selectedNameCard?.id).toBe(1);
    expect(selectedIds(state)).toEqual([1]);
  });

  it('keeps the progress bar and asks for no further page after a failed load', async () => {
    signIn();
    RestClient.apiUrl = await closedPortApiUrl();
    const state = await homeState();
    expect(state._strip).toEqual({ kind: 'waiting' });
    expect(state._isLoading).toBe(true);
    expect(state._page).toBe(1);
  });

  it('opens the editor when signed in and reloads from page 1 after a save', async () => {
    signIn();
    serve({});
    const state = await homeState();
    expect(state._strip).toEqual({ kind: 'empty' });

    await state._createNameCardAction();
    expect(context.navigations).toEqual([['navigate', 'CardEditor']]);

    // The editor's save tells every list of the cards.
    serve({ '1': [card(9, { is_default: 1 })] });
    listChanges.announce('nameCards');
    await settle(state);

    expect(cardRequests().map((r) => r.rawQuery)).toEqual(['page=1', 'page=1']);
    expect(state._strip.kind).toBe('cards');
    expect(state._selectedNameCard?.id).toBe(9);
  });

  it('carries a choice over a reload to the reloaded record of the same card', async () => {
    signIn();
    serve({ '1': [card(1), card(2)] });
    const state = await homeState();
    state._onNameCardTapped(state._nameCards[1]!);
    state._reloadNameCards();
    await settle(state);

    expect(state._selectedNameCard).toBe(state._nameCards[1]);
    expect(selectedIds(state)).toEqual([2]);
  });

  it('drops a load that completes after the page is gone', async () => {
    signIn();
    serve({ '1': [card(1, { is_default: 1 })] });
    const state = attachState(new _HomePageState({ onOpenProfile: jest.fn() }), context);
    detachState(state);
    await settle(state);
    expect(state._nameCards).toEqual([]);
    expect(state._selectedNameCard).toBeUndefined();
  });
});

describe('an international number in the field', () => {
  const typed = (state: _HomePageState, text: string) => state._onNumberTyped(text);
  const pasted = async (state: _HomePageState, text: string) => {
    fakeClipboard(text);
    await state._pasteAction();
  };

  it.each([
    ['pasted into the field', typed],
    ['pasted with the button', pasted],
  ])('%s: loses its layout and shows its country in the picker', async (_case, paste) => {
    serve({});
    const state = await homeState();
    state._onCountryInit(await findCountry('GB'));

    await paste(state, '+1 (415) 555-2671');
    expect(state._phoneController.text).toBe('+14155552671');
    await eventually(() => expect(state._selectedCountry?.code).toBe('US'));
    // Only a country the user chooses is remembered.
    expect(await Utils.getCountryCode()).toBe('');
  });

  it.each([
    ['a number whose country is not told by it', '+1415'],
    ['a national number', '4155552671'],
  ])('leaves the picker alone for %s', async (_case, text) => {
    serve({});
    const state = await homeState();
    state._onCountryInit(await findCountry('GB'));
    state._onNumberTyped(text);
    await state._followNumberCountry(text);
    expect(state._selectedCountry?.code).toBe('GB');
  });

  it('leaves the picker alone when the field changed meanwhile', async () => {
    serve({});
    const state = await homeState();
    state._onCountryInit(await findCountry('GB'));
    const follow = state._followNumberCountry('+14155552671');
    state._phoneController.text = '07400123456';
    await follow;
    expect(state._selectedCountry?.code).toBe('GB');
  });
});

describe('the remembered country', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('is restored after the first frame on %s (rebuild: %s)', async (os, rebuilds) => {
    setOs(os);
    serve({});
    const state = await homeState();
    state._onCountryChanged(await findCountry('IT'));

    const next = await homeState();
    const renders = jest.fn();
    next.subscribe(renders);
    await next.viewDidLoad();

    expect(next._selectedCountry).toEqual({ code: 'IT', dialCode: '+39' });
    expect(next._initialCountryCode).toBe('IT');
    expect(renders).toHaveBeenCalledTimes(rebuilds ? 1 : 0);
  });

  it('starts from "MY" when nothing is remembered', async () => {
    serve({});
    const state = await homeState();
    await state.viewDidLoad();
    expect(state._selectedCountry).toBeUndefined();
    expect(state._initialCountryCode).toBe('MY');
  });
});
