import { HistoryClient } from '../../api/history_client';
import { NameCard } from '../../api/models/name_card';
import { User } from '../../api/models/user';
import { RestClient } from '../../api/rest_client';
import { findCountry } from '../../components/country_picker';
import type { OperatingSystem } from '../../platform/types';
import { historyKey } from '../../state/history';
import { queryClient } from '../../state/query_client';
import { session } from '../../state/session';
import { eventually, settle } from '../../test/eventually';
import { fakeUrlLauncher, setOs } from '../../test/fakes';
import { closedPortApiUrl } from '../../test/loopback_server';
import { signedInApi } from '../../test/signed_in_api';
import { type QuickChat, sendQuickChat } from './send_quick_chat';

const server = signedInApi();

beforeEach(() => {
  server.answer({ json: { message: 'Saved' } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const label = 'This%20is%20my%20online%20name%20card:';
const site = () => server.apiUrl.replace(/api\/$/, 'card/');
const historyRequests = () => server.requests.filter((r) => r.path === 'history/store');
const stored = () => new URLSearchParams(historyRequests()[0]?.rawQuery ?? '');

/** Sends `text` to `country`'s dial code with `card`; answers the links and the snack bars. */
async function send(
  text: string,
  { country = 'MY', card }: { country?: string | null; card?: NameCard } = {},
) {
  const { launched } = fakeUrlLauncher();
  const messages: string[] = [];
  const chat: QuickChat = {
    text,
    country: country === null ? undefined : await findCountry(country),
    card,
  };
  await sendQuickChat(chat, { show: (message) => void messages.push(message) });
  // The chat opens on its own time (the app that opens it is looked up first).
  await settle(5);
  return { launched, messages };
}

const card7 = (prefixText: string | undefined, userName = 'user7') =>
  Object.assign(new NameCard(), { id: 7, prefixText, userName });

describe('sendQuickChat', () => {
  it.each<[string, OperatingSystem, string, string, NameCard | undefined, () => string]>([
    [
      'Android, no card',
      'android',
      'MY',
      '123456789',
      undefined,
      () => 'whatsapp://send?phone=+60123456789&text=',
    ],
    [
      'iOS, no card',
      'ios',
      'MY',
      '123456789',
      undefined,
      () => 'whatsapp://wa.me/+60123456789/?text=',
    ],
    [
      'Malaysia, trunk prefix dropped',
      'android',
      'MY',
      '0123456789',
      undefined,
      () => 'whatsapp://send?phone=+60123456789&text=',
    ],
    [
      'Italy, leading zero kept',
      'android',
      'IT',
      '0612345678',
      undefined,
      () => 'whatsapp://send?phone=+390612345678&text=',
    ],
    [
      'a decimal point goes as entered',
      'android',
      'MY',
      '12.5',
      undefined,
      () => 'whatsapp://send?phone=+6012.5&text=',
    ],
    [
      'a card on Android',
      'android',
      'MY',
      '123456789',
      card7('Hello there'),
      () => `whatsapp://send?phone=+60123456789&text=Hello%20there%0A%0A${label}%0A${site()}user7`,
    ],
    [
      'a card on iOS',
      'ios',
      'MY',
      '123456789',
      card7('Hi\nbye'),
      () => `whatsapp://wa.me/+60123456789/?text=Hi%0Abye%0A%0A${label}%0A${site()}user7`,
    ],
    [
      "WhatsApp's click-to-chat page on the web, the number in digits",
      'web',
      'MY',
      '0123456789',
      undefined,
      () => 'https://wa.me/60123456789?text=',
    ],
  ])('%s', async (_case, os, country, text, card, link) => {
    setOs(os);
    const { launched } = await send(text, { country, card });

    expect(launched).toEqual([link()]);
    // The history keeps the number in its normal form: the dial code apart, and the number
    // without its trunk prefix (a leading zero that is part of the number stays); a text the
    // numbering plans cannot read, as entered.
    expect(stored().get('country_code')).toBe((await findCountry(country)).dialCode);
    expect(stored().get('phone')).toBe(country === 'MY' ? text.replace(/^0/, '') : text);
  });

  it('goes to "MY" while the picker has reported no country', async () => {
    setOs('android');
    const { launched } = await send('123456789', { country: null });
    expect(launched).toEqual(['whatsapp://send?phone=+60123456789&text=']);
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
      const { launched } = await send(text, { country });
      expect(launched).toEqual([`whatsapp://send?phone=${number}&text=`]);
      expect([stored().get('country_code'), stored().get('phone')]).toEqual([countryCode, phone]);
    },
  );

  it.each(['android', 'ios', 'web'] as const)(
    'on %s, every character of the prefix and the address arrives as written',
    async (os) => {
      setOs(os);
      const prefix = 'Tom & Jerry #1\nC++ dev, 100% = 50%25; ok?';
      const { launched } = await send('123456789', { card: card7(prefix, 'ann+bob#2') });

      const link = launched[0] ?? '';
      expect(link).toContain('text=Tom%20%26%20Jerry%20%231%0AC%2B%2B%20dev,%20100%25');
      // The user name is one segment of the page's path, as the server names it: a "#" in it
      // would otherwise cut the address short.
      expect(new URL(link).searchParams.get('text')).toBe(
        `${prefix}\n\nThis is my online name card:\n${site()}ann%2Bbob%232`,
      );
    },
  );

  it.each([
    ['alone', undefined, 'See you at 5:30 & bring it'],
    [
      'before the card',
      card7('Hello'),
      `See you at 5:30 & bring it\n\nHello\n\nThis is my online name card:\n`,
    ],
  ])("a pasted link's message opens the chat's message: %s", async (_case, card, expected) => {
    setOs('web');
    const { launched } = fakeUrlLauncher();
    const country = await findCountry('MY');
    const linkText = 'See you at 5:30 & bring it';
    await sendQuickChat(
      { text: '+60123456789', country, card, linkText },
      { show: () => undefined },
    );
    await settle(5);
    const text = new URL(launched[0] ?? '').searchParams.get('text') ?? '';
    expect(text.startsWith(expected)).toBe(true);
  });

  it('opens the chat of a signed-out visitor and asks the server nothing', async () => {
    session.reset();
    setOs('web');
    const { launched } = await send('0123456789');
    expect(launched).toEqual(['https://wa.me/60123456789?text=']);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an empty field', '', 'Enter phone number'],
    ['a space between digits', '012 3456', 'Enter numbers only'],
    ['a dash between digits', '012-3456', 'Enter numbers only'],
    ['letters', 'abc', 'Enter numbers only'],
  ])('refuses %s with a snack bar and sends nothing', async (_case, text, message) => {
    const { launched, messages } = await send(text);
    expect(messages).toEqual([message]);
    expect(launched).toEqual([]);
    expect(historyRequests()).toEqual([]);
  });

  it('sends the history entry when WhatsApp does not open, and offers to save the number', async () => {
    fakeUrlLauncher({ opens: false });
    const bars: { message: string; action: string | undefined }[] = [];
    await sendQuickChat(
      { text: '0123456789', country: await findCountry('MY'), card: undefined },
      { show: (message, action) => void bars.push({ message, action: action?.label }) },
    );
    expect(historyRequests()).toHaveLength(1);
    await eventually(() =>
      expect(bars).toEqual([{ message: 'WhatsApp did not open.', action: 'Save to contacts' }]),
    );
  });

  it.each([
    [
      'gets no reply',
      async () => void (RestClient.apiUrl = await closedPortApiUrl()),
      'chat queue: history store answered no-reply',
    ],
    [
      'fails',
      async () => void jest.spyOn(HistoryClient, 'storeChat').mockRejectedValue(new TypeError('x')),
      'chat queue: the store failed (TypeError)',
    ],
  ])(
    'logs one line and raises nothing when the history store %s',
    async (_case, breakStore, line) => {
      await breakStore();
      jest.mocked(console.debug).mockClear();

      const { launched } = await send('123456789');

      expect(launched).toHaveLength(1);
      const lines = jest.mocked(console.debug).mock.calls.map(([text]) => String(text));
      expect(lines.filter((text) => text.startsWith('chat'))).toEqual([line]);
    },
  );

  it.each([
    ['a stored chat starts the history over', true],
    ['a chat the server did not store leaves it', false],
  ])('%s', async (_case, storedChat) => {
    session.hold(Object.assign(new User(), { id: 1 }), 'tok');
    const key = historyKey(1);
    queryClient.setQueryData(key, { pages: [[], []], pageParams: [1, 2] });
    if (!storedChat) RestClient.apiUrl = await closedPortApiUrl();

    await send('123456789');

    if (storedChat) {
      await eventually(() => expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true));
      expect(queryClient.getQueryData<{ pages: unknown[] }>(key)?.pages).toHaveLength(1);
    } else {
      // The store's reply is awaited by the send: nothing further can come.
      expect(queryClient.getQueryState(key)?.isInvalidated).toBe(false);
    }
  });
});
