import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../api/models/json';
import { User } from '../../api/models/user';
import { RestClient } from '../../api/rest_client';
import { NameCardCarousel } from '../../components/name_card_carousel';
import { adsSdk } from '../../platform/ads';
import { nameCardsChanged } from '../../state/name_cards';
import { session } from '../../state/session';
import { preferences } from '../../platform/preferences';
import { readLastCountry, rememberCountry } from '../../state/last_country';
import { fakeAds, fakeClipboard, fakeKeyboard, fakeUrlLauncher, setOs } from '../../test/fakes';
import { type Answer, closedPortApiUrl, type RecordedRequest } from '../../test/loopback_server';
import { renderApp, selectedTab } from '../../test/render_app';
import { settle } from '../../test/eventually';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({ user: null });

beforeAll(async () => {
  // A signed-in user's strip comes with the other screens; under Jest they take about a second
  // to load, which would eat the time that the tests wait for the tiles.
  await import('../other_screens');
});
beforeEach(() => {
  serveCards({});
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

/** Card pages by number (a page not listed is empty); history stores answer "Saved". */
function serveCards(pages: Record<number, JsonObject[]>): void {
  server.answer((request): Answer => {
    if (request.path !== 'namecard/list') return { json: { message: 'Saved' } };
    const page = Number(new URLSearchParams(request.rawQuery ?? '').get('page'));
    return { json: { result: { list: { data: pages[page] ?? [] } } } };
  });
}

function signIn(): void {
  session.hold(Object.assign(new User(), { id: 1 }), 'tok');
}

async function showQuickChat(url?: string) {
  const ads = fakeAds();
  const keys = fakeKeyboard();
  const launcher = fakeUrlLauncher();
  const utils = renderApp(url === undefined ? {} : { url });
  // The strip settles into the create tile or the carousel.
  await screen.findAllByText(/CREATE AUTOMATED MESSAGE|Company/, { includeHiddenElements: true });
  return { ...utils, ads, keys, launcher };
}

const numberField = () => screen.getByLabelText('Phone number');
const pickerButton = () => screen.getByTestId('country-code-picker');
const sendButton = () => screen.getByRole('button', { name: 'WHATSAPP NOW' });
const pasteButton = () => screen.getByRole('button', { name: 'PASTE CLIPBOARD' });
const cardRequests = () =>
  server.requests.filter((r) => r.path === 'namecard/list').map((r) => r.rawQuery);
const historyStores = () => server.requests.filter((r) => r.path === 'history/store');
/** A history store's query without its chat time, which is checked to be a UTC ISO 8601 time. */
function storeQuery(request: RecordedRequest | undefined): string | undefined {
  const sent = /^(.*)&chatted_at=(\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}Z)$/.exec(
    request?.rawQuery ?? '',
  );
  expect(sent).not.toBeNull();
  return sent?.[1];
}
const tile = (id: number) => screen.getByTestId(`name-card-${id}`, { includeHiddenElements: true });
/** How many tiles show "Selected". */
const selectedTiles = () =>
  screen.queryAllByText('Selected', { includeHiddenElements: true }).length;
const carousel = () => screen.UNSAFE_getByType(NameCardCarousel);
/** The carousel settles on the tile at `index`, as after a swipe. */
const settleOn = (index: number) => act(() => carousel().props.onPageChanged(index));

/** Sends a chat to 123456789 and answers the message of its link. */
async function sentMessage(launched: string[]): Promise<string> {
  fireEvent.changeText(numberField(), '123456789');
  fireEvent.press(sendButton());
  await waitFor(() => expect(launched).toHaveLength(1));
  const message = /text=(.*)$/.exec(launched.pop() ?? '')?.[1] ?? '';
  return message;
}

describe('QuickChatScreen', () => {
  it('shows the header, the number row and the buttons in upper case', async () => {
    await showQuickChat();
    expect(screen.getByLabelText('Velochat')).toBeTruthy();
    expect(pasteButton()).toBeTruthy();
    expect(sendButton()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CREATE AUTOMATED MESSAGE' })).toBeTruthy();
    expect(pickerButton()).toHaveTextContent('+60');
  });

  it('opens the chat for the typed number and stores it in the history', async () => {
    signIn();
    setOs('android');
    const { launcher } = await showQuickChat();
    fireEvent.changeText(numberField(), '0123456789');
    fireEvent.press(sendButton());

    await waitFor(() => expect(historyStores()).toHaveLength(1));
    expect(launcher.launched).toEqual(['whatsapp://send?phone=+60123456789&text=']);
    // No name: the bare key, as the request core sends an absent field. The number in its
    // normal form: no trunk prefix.
    expect(storeQuery(historyStores()[0])).toBe('name&phone=123456789&country_code=%2B60');
    expect(numberField().props.value).toBe('0123456789');
  });

  it.each([
    [
      'an address with a number and a message',
      '/?phone=60123456789&text=Hi%20there',
      '+60123456789',
      'Hi there',
    ],
    [
      'a text shared to the web app',
      '/?shared_text=Call%20me%3A%200123%20456%20789',
      '0123456789',
      undefined,
    ],
    // Android hands a "tel:" link to the app; what follows "tel:" is the address.
    ['a "tel:" link', '+1%20415%20555%202671', '+14155552671', undefined],
  ])('fills in %s and sends nothing until "Whatsapp now"', async (_case, url, number, text) => {
    setOs('android');
    const { launcher } = await showQuickChat(url);
    await waitFor(() => expect(numberField().props.value).toBe(number));
    if (text === undefined) expect(screen.queryByTestId('link-text')).toBeNull();
    else expect(screen.getByTestId('link-text')).toHaveTextContent(`Message: ${text}`);
    await settle();
    expect(launcher.launched).toEqual([]);
    expect(historyStores()).toEqual([]);

    fireEvent.press(sendButton());
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toContain(
      `text=${text === undefined ? '' : encodeURIComponent(text)}`,
    );
  });

  it.each([
    ['+44 (0) 20 7946 0958', '+442079460958', 'phone=2079460958&country_code=%2B44'],
    ['+44 020 7946 0958', '+442079460958', 'phone=2079460958&country_code=%2B44'],
    ['0044 (0)20 7946 0958', '+442079460958', 'phone=2079460958&country_code=%2B44'],
    ['+60 012-345 6789', '+60123456789', 'phone=123456789&country_code=%2B60'],
    ['60127778888', '+60127778888', 'phone=127778888&country_code=%2B60'],
  ])(
    'typed key by key, %s opens the chat of the number it shows',
    async (written, number, history) => {
      signIn();
      setOs('android');
      const { launcher } = await showQuickChat();
      for (const key of written) {
        fireEvent.changeText(numberField(), `${String(numberField().props.value)}${key}`);
      }
      const shown = await screen.findByTestId('dialled-number');
      expect(shown.props.children.replace(/\D/g, '')).toBe(number.slice(1));
      // Enter in the field starts the chat.
      fireEvent(numberField(), 'submitEditing');
      await waitFor(() => expect(historyStores()).toHaveLength(1));
      expect(launcher.launched).toEqual([`whatsapp://send?phone=${number}&text=`]);
      expect(storeQuery(historyStores()[0])).toBe(`name&${history}`);
    },
  );

  it.each([
    ['cleared, then another number pasted', () => fireEvent.changeText(numberField(), '')],
    ['replaced by a typed digit', () => fireEvent.changeText(numberField(), '0')],
    ['replaced by the paste button', () => undefined],
  ])("a pasted link's message goes with its number: %s", async (_case, leave) => {
    setOs('android');
    const { launcher } = await showQuickChat();
    fireEvent.changeText(numberField(), 'https://wa.me/14155552671?text=For%20Ann');
    expect(screen.getByTestId('link-text')).toHaveTextContent('Message: For Ann');
    // An edit within the number keeps it.
    fireEvent.changeText(numberField(), '+141555526710');
    fireEvent.changeText(numberField(), '+14155552671');
    expect(screen.getByTestId('link-text')).toHaveTextContent('Message: For Ann');

    leave();
    fakeClipboard('+60 12-345 6789');
    fireEvent.press(pasteButton());
    await waitFor(() => expect(numberField().props.value).toBe('+60123456789'));
    expect(screen.queryByTestId('link-text')).toBeNull();
    fireEvent.press(sendButton());
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toBe('whatsapp://send?phone=+60123456789&text=');
  });

  it('tells a number longer than the numbering plan allows', async () => {
    await showQuickChat();
    fireEvent.changeText(numberField(), '1'.repeat(40));
    expect(await screen.findByTestId('number-problem')).toHaveTextContent(
      'This number looks too long for Malaysia',
    );
  });

  it("reads an address's national number after the picker's country", async () => {
    setOs('web');
    const { launcher } = await showQuickChat('/?phone=0123456789');
    await waitFor(() => expect(numberField().props.value).toBe('0123456789'));
    expect(await screen.findByTestId('dialled-number')).toHaveTextContent('+60 12 345 6789');
    fireEvent.press(sendButton());
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toBe('https://wa.me/60123456789?text=');
  });

  it('refuses an empty field with a snack bar', async () => {
    const { launcher } = await showQuickChat();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Enter phone number')).toBeTruthy();
    expect(launcher.launched).toEqual([]);
  });

  it('lets digits be typed, and a "+" only first', async () => {
    await showQuickChat();
    // One keystroke at a time: each change adds one character to what the field shows.
    for (const key of ['+', '1', 'a', '+', '2', '-', '3']) {
      fireEvent.changeText(numberField(), `${String(numberField().props.value)}${key}`);
    }
    expect(numberField().props.value).toBe('+123');

    fakeClipboard('');
    fireEvent.press(pasteButton());
    await waitFor(() => expect(numberField().props.value).toBe(''));
  });

  it.each([
    [
      'into the field',
      (text: string) => fireEvent.changeText(numberField(), `${numberField().props.value}${text}`),
    ],
    [
      'with the button',
      (text: string) => {
        fakeClipboard(text);
        fireEvent.press(pasteButton());
      },
    ],
  ])(
    'a formatted international number pasted %s goes to that number, its country shown',
    async (_case, paste) => {
      signIn();
      setOs('android');
      const { launcher } = await showQuickChat();
      fireEvent.press(pickerButton());
      fireEvent.changeText(await screen.findByLabelText('Search country'), 'united kingdom');
      fireEvent.press(await screen.findByRole('button', { name: 'United Kingdom +44' }));

      paste('+1 (415) 555-2671');
      await waitFor(() => expect(numberField().props.value).toBe('+14155552671'));
      await waitFor(() => expect(pickerButton()).toHaveTextContent('+1'));
      // Only a country the user chooses is remembered.
      expect((await readLastCountry()).countryCode).toBe('GB');
      fireEvent.press(sendButton());

      await waitFor(() => expect(launcher.launched).toHaveLength(1));
      expect(launcher.launched).toEqual(['whatsapp://send?phone=+14155552671&text=']);
      await waitFor(() => expect(historyStores()).toHaveLength(1));
      expect(storeQuery(historyStores()[0])).toBe('name&phone=4155552671&country_code=%2B1');
    },
  );

  it.each([
    ['a number whose country is not told by it', '+1415'],
    ['a national number', '4155552671'],
  ])('leaves the picker alone for %s', async (_case, text) => {
    await showQuickChat();
    fireEvent.press(pickerButton());
    fireEvent.changeText(await screen.findByLabelText('Search country'), 'united kingdom');
    fireEvent.press(await screen.findByRole('button', { name: 'United Kingdom +44' }));

    fakeClipboard(text);
    fireEvent.press(pasteButton());
    await waitFor(() => expect(numberField().props.value).toBe(text));
    // The number library and the country table have had their turn.
    await settle();
    expect(pickerButton()).toHaveTextContent('+44');
  });

  it('refuses a pasted text that is no number, whichever way it was pasted', async () => {
    const { launcher } = await showQuickChat();
    fireEvent.changeText(numberField(), 'call me');
    expect(numberField().props.value).toBe('call me');
    fireEvent.press(sendButton());
    await screen.findByText('Enter numbers only');

    fakeClipboard('call me');
    fireEvent.press(pasteButton());
    await waitFor(() => expect(numberField().props.value).toBe('call me'));
    expect(launcher.launched).toEqual([]);
  });

  it('remembers the chosen country for the next creation of the screen', async () => {
    const { unmount } = await showQuickChat();
    fireEvent.press(pickerButton());
    // The list is there once the country table has loaded.
    await screen.findByRole('button', { name: 'Åland Islands +358' });
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The list runs by name in descending order.
    const countries = names.filter((n) => /\+\d/.test(n) && !n.startsWith('Country code'));
    expect(countries.slice(0, 2)).toEqual([...countries.slice(0, 2)].sort().reverse());
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search country'), 'ital');
    fireEvent.press(screen.getByRole('button', { name: 'Italy +39' }));
    expect(pickerButton()).toHaveTextContent('+39');
    unmount();

    await showQuickChat();
    await waitFor(() => expect(pickerButton()).toHaveTextContent('+39'));
  });

  it.each(['android', 'ios'] as const)(
    'on %s, shows and sends to the remembered country after the first frame',
    async (os) => {
      setOs(os);
      rememberCountry('IT', '+39');
      const { launcher } = await showQuickChat();
      await waitFor(() => expect(pickerButton()).toHaveTextContent('+39'));
      fireEvent.changeText(numberField(), '0612345678');
      fireEvent.press(sendButton());
      await waitFor(() => expect(launcher.launched).toHaveLength(1));
      expect(launcher.launched[0]).toContain('+390612345678');
    },
  );

  it('starts on the default country, and raises nothing, when the preferences cannot be read', async () => {
    const failedReads: string[] = [];
    Object.assign(preferences, {
      getString: (key: string) => {
        failedReads.push(key);
        return Promise.reject(new Error('storage unavailable'));
      },
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { launcher } = await showQuickChat();
      await waitFor(() => expect(failedReads).toEqual(expect.arrayContaining(['country_code'])));
      await settle();
      expect(pickerButton()).toHaveTextContent('+60');
      fireEvent.changeText(numberField(), '0123456789');
      fireEvent.press(sendButton());
      await waitFor(() => expect(launcher.launched).toHaveLength(1));
      expect(launcher.launched[0]).toContain('+60123456789');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('hides the banner slot while the keyboard is shown and brings it back after', async () => {
    const { ads, keys } = await showQuickChat();
    await waitFor(() => expect(screen.getByTestId('home-banner-slot')).toBeTruthy());
    // One banner is live, whatever StrictMode's trial mount made and released.
    expect(ads.banners.filter((banner) => !banner.disposed)).toHaveLength(1);

    const bannerView = screen.getByTestId('banner-view');

    act(() => keys.emit('willShow'));
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
    act(() => keys.emit('willHide'));
    expect(screen.getByTestId('home-banner-slot')).toBeTruthy();
    // The same view throughout: a remounted native banner would request another ad.
    expect(screen.getByTestId('banner-view')).toBe(bannerView);
  });

  it('never shows the banner slot again after a failed load', async () => {
    const { ads, keys } = await showQuickChat();
    await waitFor(() => expect(screen.getByTestId('home-banner-slot')).toBeTruthy());
    const banner = ads.banners.find((b) => !b.disposed);
    act(() => banner?.listener.onAdFailedToLoad?.('no fill'));
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
    expect(banner?.disposed).toBe(true);
    act(() => keys.emit('willShow'));
    act(() => keys.emit('willHide'));
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
  });

  it('keeps no banner slot where the platform serves no ads (the web)', async () => {
    const ads = fakeAds();
    Object.assign(adsSdk, { servesAds: false });
    renderApp();
    await waitFor(() => expect(ads.banners.some((banner) => banner.loadCalls === 1)).toBe(true));
    await settle();
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
  });

  it('releases the banner and the keyboard listeners when it goes away', async () => {
    const { ads, keys, unmount } = await showQuickChat();
    unmount();
    // A screen is released once it stays gone past the commit that took it down.
    await act(async () => undefined);
    expect(ads.banners.every((banner) => banner.disposed)).toBe(true);
    expect(keys.listenerCount('willShow')).toBe(0);
    expect(keys.listenerCount('willHide')).toBe(0);
  });

  it('hides the keyboard on a tap outside the controls', async () => {
    const { keys } = await showQuickChat();
    await userEvent.setup().press(screen.getByTestId('home-background'));
    expect(keys.dismissed).toBe(1);
  });
});

describe('QuickChatScreen: the name card strip', () => {
  it('asks for no cards when signed out; its create tile leads to the sign-in tab', async () => {
    const app = await showQuickChat();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'CREATE AUTOMATED MESSAGE' })),
    );
    expect(app.currentRoute()).toBe('SignIn');
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(cardRequests()).toEqual([]);
  });

  it('opens the editor for a new card from the create tile when signed in', async () => {
    signIn();
    const app = await showQuickChat();
    expect(cardRequests()).toEqual(['page=1']);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'CREATE AUTOMATED MESSAGE' })),
    );
    expect(app.currentRoute()).toBe('CardEditor');
    expect(await screen.findByRole('header', { name: 'CREATE NAME CARD' })).toBeTruthy();
  });

  it('shows the cards with the default one chosen and puts its own address in the message', async () => {
    signIn();
    serveCards({
      1: [
        card(1),
        card(2, {
          company_name: 'Company 2',
          is_default: 1,
          prefix_text: 'Hi',
          user_name: 'two',
          // The server names its card pages by its public address, not by the API's.
          card_url: 'https://cards.velochat.example/card/two',
        }),
        card(3, { is_default: 1 }),
      ],
    });
    const { launcher } = await showQuickChat();
    await waitFor(() => expect(tile(2)).toHaveTextContent(/Selected/));
    expect(tile(1)).not.toHaveTextContent(/Selected/);
    expect(tile(3)).not.toHaveTextContent(/Selected/);

    expect(await sentMessage(launcher.launched)).toBe(
      'Hi%0A%0AThis%20is%20my%20online%20name%20card:%0Ahttps://cards.velochat.example/card/two',
    );
  });

  it('toggles on taps: one chosen card at a time, none after a second tap', async () => {
    signIn();
    serveCards({ 1: [card(1, { is_default: 1 }), card(2)] });
    const { launcher } = await showQuickChat();
    await waitFor(() => expect(tile(1)).toHaveTextContent(/Selected/));

    fireEvent.press(tile(2));
    expect(tile(2)).toHaveTextContent(/Selected/);
    expect(tile(1)).not.toHaveTextContent(/Selected/);
    expect(await sentMessage(launcher.launched)).toMatch(/card\/user2$/);

    fireEvent.press(tile(2));
    expect(selectedTiles()).toBe(0);
    expect(await sentMessage(launcher.launched)).toBe('');
  });

  it('chooses nothing without a default card', async () => {
    signIn();
    serveCards({ 1: [card(1), card(2)] });
    const { launcher } = await showQuickChat();
    await screen.findByTestId('name-card-2', { includeHiddenElements: true });
    expect(selectedTiles()).toBe(0);
    expect(await sentMessage(launcher.launched)).toBe('');
  });

  it('pages at the last tile and stops after an empty page', async () => {
    signIn();
    serveCards({ 1: [card(1), card(2)], 2: [card(3)] });
    await showQuickChat();

    settleOn(0);
    expect(cardRequests()).toEqual(['page=1']);
    settleOn(1);
    await screen.findByTestId('name-card-3', { includeHiddenElements: true });

    settleOn(2);
    await waitFor(() => expect(cardRequests()).toEqual(['page=1', 'page=2', 'page=3']));
    settleOn(2);
    expect(cardRequests()).toHaveLength(3);
  });

  it("keeps the user's choice when a later page brings the default card", async () => {
    signIn();
    serveCards({ 1: [card(1), card(2)], 2: [card(3, { is_default: 1 })] });
    await showQuickChat();
    fireEvent.press(tile(1));
    settleOn(1);
    await screen.findByTestId('name-card-3', { includeHiddenElements: true });

    expect(tile(1)).toHaveTextContent(/Selected/);
    expect(selectedTiles()).toBe(1);
  });

  it('keeps the progress bar and asks for no further page after a failed load', async () => {
    signIn();
    RestClient.apiUrl = await closedPortApiUrl();
    renderApp();
    await waitFor(() =>
      expect(jest.mocked(console.debug)).toHaveBeenCalledWith(
        expect.stringMatching(/^name cards: the page load failed/),
      ),
    );
    expect(screen.getByRole('progressbar', { name: 'Loading name cards' })).toBeTruthy();
    expect(screen.queryByTestId('name-card-carousel')).toBeNull();
  });

  it('shows a card made elsewhere at once, chosen when it was saved as the default', async () => {
    signIn();
    serveCards({});
    await showQuickChat();
    expect(cardRequests()).toEqual(['page=1']);

    serveCards({ 1: [card(9, { is_default: 1 })] });
    await act(() => nameCardsChanged());

    await waitFor(() => expect(tile(9)).toHaveTextContent(/Selected/));
    expect(cardRequests()).toEqual(['page=1', 'page=1']);
  });

  it("keeps the user's card over a reload, and sends no card that left the list", async () => {
    signIn();
    serveCards({ 1: [card(2, { is_default: 1 }), card(1)] });
    const { launcher } = await showQuickChat();
    fireEvent.press(tile(1));

    await act(() => nameCardsChanged());
    await waitFor(() => expect(cardRequests()).toHaveLength(2));
    expect(tile(1)).toHaveTextContent(/Selected/);

    // Card 1 deleted elsewhere: its tile goes, and the default card is chosen again.
    serveCards({ 1: [card(2, { is_default: 1 })] });
    await act(() => nameCardsChanged());
    await waitFor(() => expect(screen.queryByTestId('name-card-1')).toBeNull());
    expect(tile(2)).toHaveTextContent(/Selected/);
    expect(await sentMessage(launcher.launched)).toMatch(/card\/user2$/);
  });
});
