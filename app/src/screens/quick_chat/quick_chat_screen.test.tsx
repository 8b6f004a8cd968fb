import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../../state/session';
import type { JsonObject } from '../../api/models/json';
import { User } from '../../api/models/user';
import { RestClient } from '../../api/rest_client';
import { fakeAds, fakeClipboard, fakeKeyboard, fakeUrlLauncher, setOs } from '../../test/fakes';
import { type Answer, type LoopbackServer, startLoopbackServer } from '../../test/loopback_server';
import { renderApp, selectedTab } from '../../test/render_app';

let server: LoopbackServer;
const originalApiUrl = RestClient.apiUrl;

beforeAll(async () => {
  server = await startLoopbackServer();
  // The strip loads the carousel on first use; its packages take about a second to load under
  // Jest, which would eat the time that the tests wait for the tiles.
  await import('../../components/name_card_carousel');
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  RestClient.apiUrl = server.apiUrl;
  serveCards([]);
});
afterEach(() => {
  RestClient.apiUrl = originalApiUrl;
});

function serveCards(cards: JsonObject[]): void {
  server.answer((request): Answer =>
    request.path === 'namecard/list'
      ? { json: { result: { list: { data: request.rawQuery === 'page=1' ? cards : [] } } } }
      : { json: { message: 'Saved' } },
  );
}

async function showHome() {
  const ads = fakeAds();
  const keys = fakeKeyboard();
  const launcher = fakeUrlLauncher();
  const utils = renderApp();
  // The first card load settles into the create tile or the carousel.
  await screen.findAllByText(/CREATE AUTOMATED MESSAGE|Company/, { includeHiddenElements: true });
  return { ...utils, ads, keys, launcher };
}

const numberField = () => screen.getByLabelText('Phone number');
const pickerButton = () => screen.getByTestId('country-code-picker');

describe('HomePage', () => {
  it('shows the header, the number row and the buttons in upper case', async () => {
    await showHome();
    expect(screen.getByLabelText('Velochat')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PASTE CLIPBOARD' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'WHATSAPP NOW' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CREATE AUTOMATED MESSAGE' })).toBeTruthy();
    expect(pickerButton()).toHaveTextContent('+60');
  });

  it('opens the chat for the typed number and stores it in the history', async () => {
    setOs('android');
    const { launcher } = await showHome();
    fireEvent.changeText(numberField(), '0123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));

    await waitFor(() => expect(server.requests.some((r) => r.path === 'history/store')).toBe(true));
    expect(launcher.launched).toEqual(['whatsapp://send?phone=+60123456789&text=']);
    const stored = server.requests.find((r) => r.path === 'history/store');
    // No name: the bare key, as the request core sends an absent field.
    expect(stored?.rawQuery).toBe('name&phone=0123456789&country_code=%2B60');
  });

  it('lets digits be typed, and a "+" only first', async () => {
    await showHome();
    // One keystroke at a time: each change adds one character to what the field shows.
    for (const key of ['+', '1', 'a', '+', '2', '-', '3']) {
      fireEvent.changeText(numberField(), `${String(numberField().props.value)}${key}`);
    }
    expect(numberField().props.value).toBe('+123');

    fakeClipboard('');
    fireEvent.press(screen.getByRole('button', { name: 'PASTE CLIPBOARD' }));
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
        fireEvent.press(screen.getByRole('button', { name: 'PASTE CLIPBOARD' }));
      },
    ],
  ])(
    'a formatted international number pasted %s goes to that number, its country shown',
    async (_case, paste) => {
      setOs('android');
      const { launcher } = await showHome();
      fireEvent.press(pickerButton());
      fireEvent.changeText(await screen.findByLabelText('Search country'), 'united kingdom');
      fireEvent.press(await screen.findByRole('button', { name: 'United Kingdom +44' }));

      paste('+1 (415) 555-2671');
      await waitFor(() => expect(numberField().props.value).toBe('+14155552671'));
      await waitFor(() => expect(pickerButton()).toHaveTextContent('+1'));
      fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));

      await waitFor(() => expect(launcher.launched).toHaveLength(1));
      expect(launcher.launched).toEqual(['whatsapp://send?phone=+14155552671&text=']);
      await waitFor(() =>
        expect(server.requests.some((r) => r.path === 'history/store')).toBe(true),
      );
      const stored = server.requests.find((r) => r.path === 'history/store');
      expect(stored?.rawQuery).toBe('name&phone=4155552671&country_code=%2B1');
    },
  );

  it('refuses a pasted text that is no number, whichever way it was pasted', async () => {
    const { launcher } = await showHome();
    fireEvent.changeText(numberField(), 'call me');
    expect(numberField().props.value).toBe('call me');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    await screen.findByText('Enter numbers only');

    fakeClipboard('call me');
    fireEvent.press(screen.getByRole('button', { name: 'PASTE CLIPBOARD' }));
    await waitFor(() => expect(numberField().props.value).toBe('call me'));
    expect(launcher.launched).toEqual([]);
  });

  it('remembers the chosen country for the next creation of the page', async () => {
    const { unmount } = await showHome();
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

    await showHome();
    await waitFor(() => expect(pickerButton()).toHaveTextContent('+39'));
  });

  it('hides the banner slot while the keyboard is shown and brings it back after', async () => {
    const { ads, keys } = await showHome();
    expect(ads.banners).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('home-banner-slot')).toBeTruthy());

    const bannerView = screen.getByTestId('banner-view');

    act(() => keys.emit('willShow'));
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
    act(() => keys.emit('willHide'));
    expect(screen.getByTestId('home-banner-slot')).toBeTruthy();
    // The same view throughout: a remounted native banner would request another ad.
    expect(screen.getByTestId('banner-view')).toBe(bannerView);
  });

  it('never shows the banner slot again after a failed load', async () => {
    const { ads, keys } = await showHome();
    await waitFor(() => expect(screen.getByTestId('home-banner-slot')).toBeTruthy());
    act(() => ads.banners[0]?.listener.onAdFailedToLoad?.('no fill'));
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
    expect(ads.banners[0]?.disposed).toBe(true);
    act(() => keys.emit('willShow'));
    act(() => keys.emit('willHide'));
    expect(screen.queryByTestId('home-banner-slot')).toBeNull();
  });

  it('releases the banner and the keyboard listeners when it goes away', async () => {
    const { ads, keys, unmount } = await showHome();
    unmount();
    // A page is released once it stays gone past the commit that took it down.
    await act(async () => undefined);
    expect(ads.banners[0]?.disposed).toBe(true);
    expect(keys.listenerCount('willShow')).toBe(0);
  });

  it('hides the keyboard on a tap outside the controls', async () => {
    const { keys } = await showHome();
    fireEvent.press(screen.getByTestId('home-background'));
    expect(keys.dismissed).toBe(1);
  });

  it('switches to the profile tab from the create tile when signed out', async () => {
    const app = await showHome();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'CREATE AUTOMATED MESSAGE' })),
    );
    expect(app.currentRoute()).toBe('SignIn');
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(server.requests.filter((r) => r.path === 'namecard/list')).toEqual([]);
  });

  it('shows the cards with the default one chosen and puts its link in the message', async () => {
    session.currentUser = Object.assign(new User(), { id: 1 });
    serveCards([
      { id: 1, company_name: 'Company 1', job_title: 'Founder', user_name: 'one' },
      { id: 2, company_name: 'Company 2', user_name: 'two', is_default: 1, prefix_text: 'Hi' },
    ]);
    const { launcher } = await showHome();
    const chosen = screen.getByTestId('name-card-2', { includeHiddenElements: true });
    expect(chosen).toHaveTextContent(/Selected/);
    expect(
      screen.getByTestId('name-card-1', { includeHiddenElements: true }),
    ).not.toHaveTextContent(/Selected/);

    fireEvent.changeText(numberField(), '123456789');
    fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toMatch(
      /\?text=Hi%0A%0AThis%20is%20my%20online%20name%20card:%0Ahttp:\/\/127\.0\.0\.1:\d+\/card\/two$/,
    );

    // A tap on the chosen tile leaves none chosen.
    fireEvent.press(chosen);
    expect(
      screen.getByTestId('name-card-2', { includeHiddenElements: true }),
    ).not.toHaveTextContent(/Selected/);
  });
});
