import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { RefreshControl } from 'react-native';

import { queryClient } from '../../state/query_client';
import { session } from '../../state/session';
import type { JsonObject } from '../../api/models/json';
import { adsSdk } from '../../platform/ads';
import { User } from '../../api/models/user';
import { RestClient } from '../../api/rest_client';
import {
  fakeAds,
  type FakeBanner,
  fakeContacts,
  fakeFileExport,
  fakeUrlLauncher,
  setOs,
} from '../../test/fakes';
import { type Answer, closedPortApiUrl, type RecordedRequest } from '../../test/loopback_server';
import { settle } from '../../test/eventually';
import { renderApp, selectedTab } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';
import { deviceCalendar } from '../../lib/device_calendar';

const server = signedInApi();

beforeEach(() => {
  setOs('android');
  fakeAds();
});

function entry(
  id: number,
  fields: { phone?: string; name?: string; lastChatAt?: string } = {},
): JsonObject {
  const { phone = `1234567${id}`, name, lastChatAt } = fields;
  return {
    id,
    country_code: '+60',
    phone,
    ...(name === undefined ? {} : { name }),
    ...(lastChatAt === undefined ? {} : { last_chat_at: lastChatAt }),
  };
}

/** The paths of the requests so far, but for the templates' list, which loads beside the history. */
function historyPaths(): string[] {
  return server.requests.map((request) => request.path).filter((path) => path !== 'template/list');
}

const listReply = (entries: JsonObject[]): Answer => ({
  json: { result: { list: { data: entries } } },
});

/**
 * Serves the history: `pages[n - 1]` for page n (an empty page past the end), and plain
 * messages for updates and deletions unless `answer` says otherwise.
 */
function serveHistory(
  pages: JsonObject[][],
  answer: (request: RecordedRequest) => Answer | undefined = () => undefined,
): void {
  server.answer((request) => {
    const special = answer(request);
    if (special) return special;
    if (request.path === 'history/list') {
      const page = Number(new URLSearchParams(request.rawQuery).get('page'));
      return listReply(pages[page - 1] ?? []);
    }
    if (request.path.startsWith('history/update/'))
      return { json: { message: 'History updated.' } };
    if (request.path === 'history/store') return { json: { message: 'History saved.' } };
    if (request.path === 'history/delete') return { json: { message: 'History entry deleted.' } };
    return { status: 404, json: { message: 'Not found.' } };
  });
}

const listQueries = () =>
  server.requests.filter((request) => request.path === 'history/list').map((r) => r.rawQuery);

// A count, not the elements: a failed length check on elements prints whole fibers, slowly.
const rowCount = () => screen.queryAllByTestId('history-row').length;

/** The text lines of each row, top to bottom. */
function rowLines(): string[][] {
  return screen.queryAllByTestId('history-row-text').map((text) =>
    within(text)
      .queryAllByText(/.*/)
      .map((line) => String(line.props.children)),
  );
}

async function renderHistory(expectedRows: number, { strictMode = true } = {}) {
  const page = renderApp({ url: '/history', strictMode });
  await waitFor(() => expect(rowCount()).toBe(expectedRows));
  return page;
}

function reachEnd(): void {
  fireEvent(screen.getByTestId('history-list'), 'endReached');
}

function pullToRefresh(): void {
  act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

const progressBar = () => screen.queryByRole('progressbar');

describe('HistoryScreen: loading', () => {
  it('asks the server nothing when nobody is signed in, and leads to the sign-in tab', async () => {
    session.reset();
    serveHistory([[entry(1)]]);
    renderApp({ url: '/history' });
    expect(await screen.findByText('Sign in to keep a history of your chats.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'HISTORY' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(server.requests).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    await waitFor(() => expect(selectedTab()).toBe('PROFILE PAGE'));
    expect(server.requests).toHaveLength(0);
  });

  it('shows the number line, and the name under it only when the name is not blank', async () => {
    serveHistory([
      [
        entry(1, { phone: '123456789' }),
        entry(2, { phone: '22', name: '' }),
        entry(3, { phone: '33', name: ' \t ' }),
        entry(4, { phone: '44', name: 'Ann Lee' }),
      ],
    ]);
    await renderHistory(4);
    expect(rowLines()).toEqual([
      ['+60 - 123456789'],
      ['+60 - 22'],
      ['+60 - 33'],
      ['+60 - 44', 'Ann Lee'],
    ]);
    expect(listQueries()).toEqual(['page=1']);
  });

  it('pages on at the end of the list until a page comes back empty, then only after a refresh', async () => {
    serveHistory([[entry(1), entry(2)], [entry(3)]]);
    await renderHistory(2);

    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(3));
    reachEnd();
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=2', 'page=3']));
    // Page 3 was empty: the rows stay, and reaching the end again asks for nothing.
    await waitFor(() => expect(screen.getByTestId('history-list').props.data).toHaveLength(3));
    reachEnd();
    reachEnd();

    pullToRefresh();
    await waitFor(() => expect(listQueries()).toHaveLength(4));
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(listQueries()).toEqual(['page=1', 'page=2', 'page=3', 'page=1']);

    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(3));
    expect(listQueries()).toEqual(['page=1', 'page=2', 'page=3', 'page=1', 'page=2']);
  });

  it('starts no second load while one runs', async () => {
    serveHistory([[entry(1)], [entry(2)], [entry(3)]]);
    await renderHistory(1);
    reachEnd();
    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(2));
    // One more trigger after the load shows that the guard, not chance, held the second one.
    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(3));
    expect(listQueries()).toEqual(['page=1', 'page=2', 'page=3']);
  });

  it('keeps the previous rows on screen while the next page loads', async () => {
    serveHistory([[entry(1)], [entry(2)]]);
    await renderHistory(1);
    reachEnd();
    expect(rowCount()).toBe(1);
    expect(progressBar()).toBeNull();
    await waitFor(() => expect(rowCount()).toBe(2));
  });

  it('drops a page that arrives after a refresh started over', async () => {
    serveHistory([[entry(1)], [entry(2)]]);
    await renderHistory(1);
    reachEnd();
    pullToRefresh();
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=2', 'page=1']));
    // The refreshed first page shows the same row as before: wait for its load to be over.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(rowLines()).toEqual([['+60 - 12345671']]);
    // The refreshed list counts from page 1 again: the end asks for page 2, not 3.
    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(listQueries()).toEqual(['page=1', 'page=2', 'page=1', 'page=2']);
  });

  it('refreshes from the top bar on the web, which has no pull gesture', async () => {
    setOs('web');
    serveHistory([[entry(1)], [entry(2)]]);
    await renderHistory(1);
    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(2));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Rows past the first page go when the refresh starts; its request follows.
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=2', 'page=1']));
    await waitFor(() => expect(rowCount()).toBe(1));
  });

  it('keeps the progress bar after a load without a reply and pages on only after a refresh', async () => {
    const debug = jest.mocked(console.debug);
    RestClient.apiUrl = await closedPortApiUrl();
    renderApp({ url: '/history' });
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await waitFor(() =>
      expect(debug.mock.calls.flat().join('\n')).toContain('history: the page load failed'),
    );
    expect(progressBar()).toBeTruthy();
    expect(screen.queryByText('No History.')).toBeNull();

    RestClient.apiUrl = server.apiUrl;
    serveHistory([[entry(1)], [entry(2)]]);
    reachEnd();
    pullToRefresh();
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(progressBar()).toBeNull();
    expect(listQueries()).toEqual(['page=1']);
    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(2));
  });
});

describe('HistoryScreen: a refused token', () => {
  it('a 401 for the current token ends the session: a new shell on the sign-in tab', async () => {
    serveHistory([[entry(1)]]);
    // The server no longer takes the token the app holds (it was ended elsewhere).
    server.validTokens = new Set();
    const { stackDepth } = renderApp({ url: '/history' });
    expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
    expect(selectedTab()).toBe('PROFILE PAGE');
    expect(stackDepth()).toBe(1);
    expect(session.currentUser).toBeUndefined();
    expect(session.currentToken).toBe('');
    expect(session.sessionExpiredHandled).toBe(true);
    // The person is told why they see the sign-in screen.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Your session has ended. Please sign in again.',
    );
  });

  it('a 401 for a request that carried an earlier token leaves the newer session signed in', async () => {
    serveHistory([[entry(1)], []]);
    server.validTokens = new Set(['newer']);
    // The list goes out with the earlier session's token and is refused, slowly.
    const release = server.holdReplies();
    renderApp({ url: '/history' });
    await waitFor(() => expect(listQueries()).toEqual(['page=1']));
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');

    // Meanwhile the user signs in again: the newer session starts before the refusal arrives.
    act(() => session.hold(Object.assign(new User(), { id: 1 }), 'newer'));
    release();

    await waitFor(() => expect(rowCount()).toBe(1));
    await settle();
    expect(session.currentToken).toBe('newer');
    expect(session.currentUser?.id).toBe(1);
    expect(screen.getByRole('header', { name: 'HISTORY' })).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(
      server.requests.filter((request) => request.headers.authorization === 'Bearer newer'),
    ).not.toHaveLength(0);
  });
});

describe('HistoryScreen: shown again', () => {
  it('reads every loaded page again when its tab is shown again: changes made elsewhere show', async () => {
    let pages = [[entry(1), entry(2)], [entry(3)]];
    serveHistory([], (request) => {
      if (request.path !== 'history/list') return undefined;
      const page = Number(new URLSearchParams(request.rawQuery).get('page'));
      return listReply(pages[page - 1] ?? []);
    });
    await renderHistory(2);
    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(3));

    // Another device names entry 3 and deletes entry 1 meanwhile.
    pages = [[entry(2), entry(3, { name: 'Cy' })], []];
    fireEvent.press(screen.getByRole('tab', { name: 'HOME PAGE' }));
    await waitFor(() => expect(selectedTab()).toBe('HOME PAGE'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listQueries()).toEqual(['page=1', 'page=2']);

    fireEvent.press(screen.getByRole('tab', { name: 'HISTORY' }));
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 12345672'], ['+60 - 12345673', 'Cy']]));
    expect(listQueries()).toEqual(['page=1', 'page=2', 'page=1', 'page=2']);
  });
});

describe('HistoryScreen: one list across pages', () => {
  it('shows an entry that a later page repeats once', async () => {
    serveHistory([
      [entry(1), entry(2)],
      [entry(2), entry(3)],
    ]);
    await renderHistory(2);
    reachEnd();
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=2']));
    await waitFor(() =>
      expect(rowLines()).toEqual([['+60 - 12345671'], ['+60 - 12345672'], ['+60 - 12345673']]),
    );
  });

  it('loads again after a failed load once the device is back online', async () => {
    // Only this test's failure counts: earlier tests logged the same line.
    jest.mocked(console.debug).mockClear();
    RestClient.apiUrl = await closedPortApiUrl();
    renderApp({ url: '/history' });
    await waitFor(() =>
      expect(jest.mocked(console.debug).mock.calls.flat().join('\n')).toContain(
        'history: the page load failed',
      ),
    );
    RestClient.apiUrl = server.apiUrl;
    serveHistory([[entry(1)]]);
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(progressBar()).toBeNull();
  });
});

describe('HistoryScreen: banners', () => {
  /** Holds every banner's load call open until the test completes it. */
  function holdBannerLoads() {
    const create = adsSdk.createBanner;
    const pending: (() => void)[] = [];
    const banners: FakeBanner[] = [];
    adsSdk.createBanner = (adUnitId, listener) => {
      const banner = create(adUnitId, listener) as FakeBanner;
      const load = banner.load;
      banner.load = () =>
        new Promise<void>((resolve) => pending.push(() => void load().then(resolve)));
      banners.push(banner);
      return banner;
    };
    return {
      banners,
      completeLoads: () => act(async () => pending.splice(0).forEach((complete) => complete())),
    };
  }

  /** The rows (counting from 1) that have a banner slot. */
  const slotRows = () =>
    screen
      .queryAllByTestId('history-row-container')
      .flatMap((row, index) =>
        within(row).queryByTestId('history-banner-slot') ? [index + 1] : [],
      );

  it.each([
    [4, [1]],
    [5, [1, 5]],
    [9, [1, 5, 9]],
  ])('with %i entries, banner slots sit under rows %j', async (count, expected) => {
    const ads = holdBannerLoads();
    serveHistory([Array.from({ length: count }, (_, i) => entry(i + 1))]);
    // Counted on a plain mount: StrictMode's trial remount releases each first banner and the
    // slot makes another (see the next case).
    const { unmount } = await renderHistory(count, { strictMode: false });

    expect(slotRows()).toEqual(expected);
    expect(ads.banners).toHaveLength(expected.length);
    expect(ads.banners.map((banner) => banner.loadCalls)).toEqual(expected.map(() => 0));
    // Until its load call completes, each slot is an empty 320 × 50 area.
    for (const slot of screen.getAllByTestId('history-banner-slot')) {
      expect(slot).toHaveStyle({ width: 320, height: 50 });
      expect(within(slot).queryByTestId('banner-view')).toBeNull();
    }

    await ads.completeLoads();
    expect(ads.banners.map((banner) => banner.loadCalls)).toEqual(expected.map(() => 1));
    for (const slot of screen.getAllByTestId('history-banner-slot')) {
      expect(within(slot).getByTestId('banner-view')).toBeTruthy();
    }

    unmount();
    // A slot's banner is released once the slot stays gone past the commit that took it down.
    await act(async () => undefined);
    expect(ads.banners.every((banner) => banner.disposed)).toBe(true);
  });

  it('under StrictMode each slot makes one banner, loaded once, through the trial remount', async () => {
    const ads = holdBannerLoads();
    serveHistory([Array.from({ length: 5 }, (_, i) => entry(i + 1))]);
    const { unmount } = await renderHistory(5);
    const live = () => ads.banners.filter((banner) => !banner.disposed);
    expect(ads.banners).toHaveLength(2);
    expect(live()).toHaveLength(2);
    await ads.completeLoads();
    expect(live().map((banner) => banner.loadCalls)).toEqual([1, 1]);
    expect(screen.getAllByTestId('banner-view')).toHaveLength(2);
    unmount();
    await act(async () => undefined);
    expect(live()).toEqual([]);
  });

  it('where the platform serves no ads (the web) a slot takes no room, loading or failed', async () => {
    const ads = holdBannerLoads();
    Object.assign(adsSdk, { servesAds: false });
    serveHistory([Array.from({ length: 5 }, (_, i) => entry(i + 1))]);
    await renderHistory(5, { strictMode: false });
    // The banners are made and loaded all the same; the web's stand-in fails them.
    expect(ads.banners).toHaveLength(2);
    expect(slotRows()).toEqual([]);
    await ads.completeLoads();
    act(() => ads.banners.forEach((banner) => banner.listener.onAdFailedToLoad?.('no ads')));
    expect(slotRows()).toEqual([]);
    expect(ads.banners.every((banner) => banner.disposed)).toBe(true);
  });

  it('a failed load releases the banner and its slot takes no room from then on', async () => {
    const ads = holdBannerLoads();
    serveHistory([[entry(1)]]);
    await renderHistory(1, { strictMode: false });
    await ads.completeLoads();
    expect(slotRows()).toEqual([1]);
    act(() => ads.banners[0]?.listener.onAdFailedToLoad?.('no fill'));
    expect(ads.banners[0]?.disposed).toBe(true);
    expect(slotRows()).toEqual([]);
  });

  it('a renamed entry keeps its row and its banner: rows are keyed by entry id', async () => {
    const ads = holdBannerLoads();
    serveHistory([[entry(7, { phone: '123456789' })]]);
    await renderHistory(1, { strictMode: false });
    await ads.completeLoads();
    fireEvent(screen.getAllByTestId('history-row')[0]!, 'longPress');
    const dialog = await screen.findByTestId('add-name-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Name'), 'Ann Lee');
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 123456789', 'Ann Lee']]));
    // A new row would have made a fresh banner and released the first.
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0]?.disposed).toBe(false);
  });

  it('moves the slots with the rows: a row that loses its slot releases its banner', async () => {
    const ads = holdBannerLoads();
    serveHistory([Array.from({ length: 5 }, (_, i) => entry(i + 1))]);
    await renderHistory(5, { strictMode: false });
    expect(ads.banners).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345671' }));
    await waitFor(() => expect(rowCount()).toBe(4));

    // The old 1st and 5th rows' banners are gone; the new 1st row has a fresh one.
    expect(slotRows()).toEqual([1]);
    expect(ads.banners).toHaveLength(3);
    expect(ads.banners.map((banner) => banner.disposed)).toEqual([true, true, false]);
  });
});

describe('HistoryScreen: naming an entry', () => {
  async function openNameDialog() {
    fireEvent(screen.getAllByTestId('history-row')[0]!, 'longPress');
    return screen.findByTestId('add-name-dialog');
  }

  it.each([
    ['an empty name', '', 'name=', [['+60 - 123456789']]],
    ['a name', 'Ann Lee', 'name=Ann+Lee', [['+60 - 123456789', 'Ann Lee']]],
  ])('OK with %s sends it as typed and shows it', async (_, typed, sentName, expected) => {
    serveHistory([[entry(7, { phone: '123456789', name: 'Old' })]]);
    await renderHistory(1);
    const dialog = await openNameDialog();
    expect(within(dialog).getByText('Add Name')).toBeTruthy();
    // The field starts with the entry's name.
    expect(within(dialog).getByLabelText('Name').props.value).toBe('Old');

    fireEvent.changeText(within(dialog).getByLabelText('Name'), typed);
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));

    expect(screen.queryByTestId('add-name-dialog')).toBeNull();
    await waitFor(() => expect(rowLines()).toEqual(expected));
    const update = server.requests.find((request) => request.method === 'POST');
    expect(update?.path).toBe('history/update/7');
    expect(update?.rawQuery).toBe(`${sentName}&phone=123456789&country_code=%2B60`);
  });

  it.each([
    ['a name', 'Ann Lee', 'Ann Lee'],
    ['no name', undefined, ''],
    ['a blank name', ' \t ', ''],
  ])("the field starts with the entry's name: %s", async (_, name, shown) => {
    serveHistory([[entry(7, { phone: '123456789', ...(name === undefined ? {} : { name }) })]]);
    await renderHistory(1);
    const dialog = await openNameDialog();
    expect(within(dialog).getByLabelText('Name').props.value).toBe(shown);
    expect(within(dialog).getByTestId('add-name-field-counter')).toHaveTextContent(
      `${shown.length}/100`,
    );
  });

  it('takes at most 100 characters, counting them under the field', async () => {
    serveHistory([[entry(7, { phone: '123456789' })]]);
    await renderHistory(1);
    const dialog = await openNameDialog();
    const field = within(dialog).getByLabelText('Name');
    // The platform's field stops typing at its limit, which the server's is too.
    expect(field.props.maxLength).toBe(100);
    fireEvent.changeText(field, 'x'.repeat(100));
    expect(within(dialog).getByTestId('add-name-field-counter')).toHaveTextContent('100/100');
  });

  it.each([
    [
      'the rename button in edit mode',
      () => {
        fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
        fireEvent.press(screen.getByRole('button', { name: 'Add Name +60 - 123456789' }));
      },
    ],
    [
      'Enter on the focused row',
      () =>
        // As the web hands it over: the browser's own key event.
        fireEvent(screen.getAllByTestId('history-row-text')[0]!, 'press', { key: 'Enter' }),
    ],
  ])('%s opens the dialog too', async (_, open) => {
    serveHistory([[entry(7, { phone: '123456789', name: 'Old' })]]);
    await renderHistory(1);
    expect(screen.queryByRole('button', { name: /^Add Name / })).toBeNull();
    open();
    const dialog = await screen.findByTestId('add-name-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Name'), 'New');
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 123456789', 'New']]));
  });

  it('a tap on the row opens nothing', async () => {
    serveHistory([[entry(7, { phone: '123456789', name: 'Old' })]]);
    const { overlay } = await renderHistory(1);
    fireEvent.press(screen.getAllByTestId('history-row-text')[0]!, { nativeEvent: {} });
    expect(overlay.top()).toBeUndefined();
  });

  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
  ])('%s closes the dialog and sends nothing', async (_, dismiss) => {
    serveHistory([[entry(7, { phone: '123456789', name: 'Old' })]]);
    const { overlay } = await renderHistory(1);
    const dialog = await openNameDialog();
    fireEvent.changeText(within(dialog).getByLabelText('Name'), 'New');
    dismiss();

    expect(overlay.top()).toBeUndefined();
    // Let a wrongly sent request arrive before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(historyPaths()).toEqual(['history/list']);
    expect(rowLines()).toEqual([['+60 - 123456789', 'Old']]);
  });
});

describe('HistoryScreen: deleting', () => {
  // The Undo bar's 5 seconds pass at once; everything else keeps its real time.
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  const deletions = () =>
    server.requests
      .filter((request) => request.path === 'history/delete')
      .map((request) => [request.method, request.rawQuery, request.body.length]);
  const undoBar = () => screen.queryByRole('button', { name: 'Undo' });
  const letTheBarGo = () => act(() => jest.advanceTimersByTime(5000));

  it('hides the row at once in edit mode and deletes once its Undo bar has gone', async () => {
    serveHistory([[entry(7), entry(8)]]);
    const { overlay } = await renderHistory(2);
    expect(screen.queryByRole('button', { name: /^Delete / })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getAllByRole('button', { name: /^Delete / })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345678' }));
    // No question: the row goes, and the bar offers the way back.
    expect(overlay.top()).toBeUndefined();
    expect(rowLines()).toEqual([['+60 - 12345677']]);
    expect(screen.getByText('Entry deleted.')).toBeTruthy();
    expect(undoBar()).toBeTruthy();
    act(() => jest.advanceTimersByTime(4900));
    expect(deletions()).toEqual([]);

    act(() => jest.advanceTimersByTime(100));
    await waitFor(() => expect(deletions()).toEqual([['POST', 'id%5B%5D=8', 0]]));
    expect(undoBar()).toBeNull();
    expect(rowLines()).toEqual([['+60 - 12345677']]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345677' }));
    expect(screen.getByText('No History.')).toBeTruthy();
    letTheBarGo();
    await waitFor(() => expect(deletions()).toHaveLength(2));
    expect(deletions()[1]).toEqual(['POST', 'id%5B%5D=7', 0]);
    expect(screen.getByText('No History.')).toBeTruthy();
  });

  it('Undo puts the entry back where it was, with its name, and sends nothing', async () => {
    serveHistory([[entry(7), entry(8, { name: 'Bo' }), entry(9)]]);
    await renderHistory(3);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345678' }));
    expect(rowCount()).toBe(2);

    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(rowLines()).toEqual([['+60 - 12345677'], ['+60 - 12345678', 'Bo'], ['+60 - 12345679']]);
    expect(undoBar()).toBeNull();
    letTheBarGo();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(deletions()).toEqual([]);
  });

  it('shows the row again when the delete gets no usable reply', async () => {
    serveHistory([[entry(7)]], (request) =>
      request.path === 'history/delete' ? { status: 502, text: 'Bad Gateway' } : undefined,
    );
    await renderHistory(1);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345677' }));
    expect(rowCount()).toBe(0);
    letTheBarGo();
    await waitFor(() => expect(deletions()).toHaveLength(1));
    await waitFor(() => expect(rowCount()).toBe(1));
  });

  it('keeps the row hidden through a refresh, and the delete reaches the refreshed list', async () => {
    serveHistory([[entry(7), entry(8)]]);
    await renderHistory(2);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345678' }));
    pullToRefresh();
    // The refreshed page still holds entry 8 (this server keeps it).
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=1']));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(rowLines()).toEqual([['+60 - 12345677']]);
    letTheBarGo();
    await waitFor(() => expect(deletions()).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rowLines()).toEqual([['+60 - 12345677']]);
  });

  it('sends nothing for a session that ended while the bar showed', async () => {
    serveHistory([[entry(7)]]);
    await renderHistory(1);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 12345677' }));
    act(() => session.hold(Object.assign(new User(), { id: 2 }), 'other-token'));
    letTheBarGo();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(deletions()).toEqual([]);
  });
});

describe('HistoryScreen: chat again and phone', () => {
  it.each([
    ['as stored', '123456789'],
    ['typed with the trunk prefix', '0123456789'],
  ])('hand the E.164 number on, for a number %s', async (_, phone) => {
    const launcher = fakeUrlLauncher();
    serveHistory([[entry(7, { phone })]]);
    await renderHistory(1);

    fireEvent.press(screen.getByRole('button', { name: `Chat again with +60 ${phone}` }));
    await waitFor(() =>
      expect(launcher.launched).toEqual(['whatsapp://send?phone=+60123456789&text=']),
    );

    fireEvent.press(screen.getByRole('button', { name: `Call +60 ${phone}` }));
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    expect(launcher.asked).toEqual(['tel:+60123456789']);
    expect(launcher.launched[1]).toBe('tel:+60123456789');
    // Chatting again records the chat under the number as stored, without a name (the server
    // keeps the entry's own), and the list starts over; phoning records nothing.
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=1']));
    expect(historyPaths()).toEqual(['history/list', 'history/store', 'history/list']);
    expect(server.requests.find((request) => request.path === 'history/store')?.rawQuery).toBe(
      `name&phone=${phone}&country_code=%2B60`,
    );
  });

  it.each([
    ['a template, "{name}" holding the name', /^Thanks/, 'Aisha', 'Hi%20Aisha,%20thanks!'],
    ['a template, "{name}" left out without a name', /^Thanks/, undefined, 'Hi,%20thanks!'],
    ['"Without a message"', 'WITHOUT A MESSAGE', 'Aisha', ''],
  ])('with templates, opens the chat with %s', async (_, choice, name, text) => {
    const launcher = fakeUrlLauncher();
    serveHistory([[entry(7, { phone: '123456789', name })]], (request) =>
      request.path === 'template/list'
        ? listReply([{ id: 4, title: 'Thanks', text: 'Hi {name}, thanks!' }])
        : undefined,
    );
    await renderHistory(1);
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('template/list'));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Chat again with +60 123456789' }));
    const picker = await screen.findByTestId('template-picker');
    fireEvent.press(within(picker).getByRole('button', { name: choice }));
    await waitFor(() =>
      expect(launcher.launched).toEqual([`whatsapp://send?phone=+60123456789&text=${text}`]),
    );
    await waitFor(() => expect(historyPaths()).toContain('history/store'));
  });

  it('with templates, Cancel in the picker opens no chat and records nothing', async () => {
    const launcher = fakeUrlLauncher();
    serveHistory([[entry(7, { phone: '123456789' })]], (request) =>
      request.path === 'template/list'
        ? listReply([{ id: 4, title: 'Thanks', text: 'Hi {name}, thanks!' }])
        : undefined,
    );
    await renderHistory(1);
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('template/list'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Chat again with +60 123456789' }));
    fireEvent.press(
      within(await screen.findByTestId('template-picker')).getByRole('button', { name: 'CANCEL' }),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(launcher.launched).toEqual([]);
    expect(historyPaths()).toEqual(['history/list']);
  });

  it('only writes "Can\'t phone that number." when the dialler refuses the link', async () => {
    const launcher = fakeUrlLauncher({ canOpen: false });
    serveHistory([[entry(7, { phone: '123456789' })]]);
    await renderHistory(1);
    fireEvent.press(screen.getByRole('button', { name: 'Call +60 123456789' }));
    await waitFor(() => expect(console.debug).toHaveBeenCalledWith("Can't phone that number."));
    expect(launcher.asked).toEqual(['tel:+60123456789']);
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('HistoryScreen: searching', () => {
  const everyone = [
    entry(1, { phone: '123456789', name: 'Zoë Åström' }),
    entry(2, { phone: '601234', name: 'Ann Lee' }),
    entry(3, { phone: '99' }),
  ];

  /**
   * Serves the history by search: `bySearch[text]` holds the pages of the search for `text`
   * ('' for the whole history), as the server would have matched them.
   */
  function serveSearches(bySearch: Record<string, JsonObject[][]>) {
    serveHistory([], (request) => {
      if (request.path !== 'history/list') return undefined;
      const query = new URLSearchParams(request.rawQuery);
      const pages = bySearch[query.get('search') ?? ''] ?? [];
      return listReply(pages[Number(query.get('page')) - 1] ?? []);
    });
  }

  const searchField = () => screen.getByLabelText('Search the history');
  const type = (text: string) => fireEvent.changeText(searchField(), text);

  it('searches as the user types, once the typing pauses, and pages on in the search', async () => {
    serveSearches({
      '': [everyone],
      '60': [[everyone[1]!], [everyone[0]!]],
    });
    await renderHistory(3);
    // A burst of typing sends one request, for its last text, without its outer spaces.
    type('6');
    type('60');
    type(' 60 ');
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 601234', 'Ann Lee']]));
    expect(listQueries()).toEqual(['page=1', 'page=1&search=60']);

    reachEnd();
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(listQueries()).toEqual(['page=1', 'page=1&search=60', 'page=2&search=60']);
  });

  it('shows "No match." for a search that finds nothing, and the history again once cleared', async () => {
    serveSearches({ '': [everyone], Zoe: [[everyone[0]!]] });
    await renderHistory(3);

    type('Bob');
    expect(await screen.findByText('No match.')).toBeTruthy();
    expect(screen.queryByText('No History.')).toBeNull();

    type('Zoe');
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 123456789', 'Zoë Åström']]));

    // Clearing shows the whole history at once, from the cache, and asks again for its page 1.
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(searchField().props.value).toBe('');
    expect(rowCount()).toBe(3);
    expect(screen.queryByRole('button', { name: 'Clear the search' })).toBeNull();
    expect(listQueries()).toEqual(['page=1', 'page=1&search=Bob', 'page=1&search=Zoe']);
  });

  it('treats a blank search as none: no request, "No History." for an empty history', async () => {
    serveSearches({ '': [] });
    renderApp({ url: '/history' });
    expect(await screen.findByText('No History.')).toBeTruthy();
    type('   ');
    // Let a wrongly debounced search arrive before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(listQueries()).toEqual(['page=1']);
    expect(screen.getByText('No History.')).toBeTruthy();
  });

  it('deletes and renames in the search results and in the whole history alike', async () => {
    serveSearches({ '': [everyone], Lee: [[everyone[1]!]], Zo: [[everyone[0]!]] });
    await renderHistory(3);
    type('Zo');
    await waitFor(() => expect(rowCount()).toBe(1));
    type('Lee');
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 601234', 'Ann Lee']]));

    fireEvent(screen.getAllByTestId('history-row')[0]!, 'longPress');
    const dialog = await screen.findByTestId('add-name-dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Name'), 'Ann Lee-Smith');
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rowLines()).toEqual([['+60 - 601234', 'Ann Lee-Smith']]));

    type('Zo');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete +60 - 123456789' }));
    expect(await screen.findByText('No match.')).toBeTruthy();

    // The whole history, from the cache: the rename and the deletion reached it as well.
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(rowLines()).toEqual([['+60 - 601234', 'Ann Lee-Smith'], ['+60 - 99']]);
  });
});

describe('HistoryScreen: when', () => {
  beforeEach(() => {
    // Sunday 20 December 2026, 15:00 in a UTC device set to British English.
    Object.assign(deviceCalendar, {
      now: () => new Date('2026-12-20T15:00:00Z'),
      locale: 'en-GB',
      timeZone: 'UTC',
    });
  });
  afterEach(() => {
    Object.assign(deviceCalendar, {
      now: () => new Date(),
      locale: undefined,
      timeZone: undefined,
    });
  });

  it("shows each entry's last chat time under its number, before its name", async () => {
    serveHistory([
      [
        entry(1, { phone: '11', lastChatAt: '2026-12-20T14:05:00.000Z', name: 'Ann' }),
        entry(2, { phone: '22', lastChatAt: '2026-12-19T23:59:00.000Z' }),
        entry(3, { phone: '33', lastChatAt: '2026-12-03T08:00:00.000Z' }),
        entry(4, { phone: '44', lastChatAt: '2025-12-03T08:00:00.000Z', name: 'Bo' }),
        // From a server that does not say: no time line.
        entry(5, { phone: '55' }),
      ],
    ]);
    await renderHistory(5);
    expect(rowLines()).toEqual([
      ['+60 - 11', 'Today 14:05', 'Ann'],
      ['+60 - 22', 'Yesterday'],
      ['+60 - 33', '3 Dec'],
      ['+60 - 44', '3 Dec 2025', 'Bo'],
      ['+60 - 55'],
    ]);
    expect(screen.getByLabelText('+60 - 11, Ann, Today 14:05')).toBeTruthy();
  });

  it('moves an entry chatted with again to the top, with its name and its new time', async () => {
    const launcher = fakeUrlLauncher();
    const older = entry(8, { phone: '88', name: 'Cy', lastChatAt: '2026-12-01T10:00:00.000Z' });
    const newer = entry(9, { phone: '99', lastChatAt: '2026-12-20T09:00:00.000Z' });
    let pages = [[newer, older]];
    serveHistory([], (request) => {
      if (request.path === 'history/store') {
        pages = [[{ ...older, last_chat_at: '2026-12-20T14:59:00.000Z' }, newer]];
        return { json: { message: 'History saved.' } };
      }
      if (request.path !== 'history/list') return undefined;
      const page = Number(new URLSearchParams(request.rawQuery).get('page'));
      return listReply(pages[page - 1] ?? []);
    });
    await renderHistory(2);
    reachEnd();
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=2']));

    fireEvent.press(screen.getByRole('button', { name: 'Chat again with +60 88' }));
    await waitFor(() =>
      expect(rowLines()).toEqual([
        ['+60 - 88', 'Today 14:59', 'Cy'],
        ['+60 - 99', 'Today 09:00'],
      ]),
    );
    expect(launcher.launched).toEqual(['whatsapp://send?phone=+6088&text=']);
    // The list started over from page 1.
    expect(listQueries()).toEqual(['page=1', 'page=2', 'page=1']);
  });
});

describe('HistoryScreen: pinned entries', () => {
  it('show a pin, and are pinned and unpinned from the edit mode, the list starting over', async () => {
    const pinned = { ...entry(1), pinned_at: '2027-01-02T10:00:00.000Z' };
    serveHistory([[pinned, entry(2)]], (request) =>
      request.path.startsWith('history/pin/')
        ? { json: { status: '200', message: 'History entry pinned.' } }
        : undefined,
    );
    await renderHistory(2);
    const rows = screen.getAllByTestId('history-row-container');
    expect(within(rows[0]!).getByLabelText('Pinned')).toBeTruthy();
    expect(within(rows[1]!).queryByLabelText('Pinned')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Unpin +60 - 12345671' }));
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=1']));
    fireEvent.press(screen.getByRole('button', { name: 'Pin +60 - 12345672' }));
    await waitFor(() => expect(listQueries()).toEqual(['page=1', 'page=1', 'page=1']));
    expect(
      server.requests
        .filter((request) => request.path.startsWith('history/pin/'))
        .map((request) => `${request.path}?${request.rawQuery ?? ''}`),
    ).toEqual(['history/pin/1?pinned=0', 'history/pin/2?pinned=1']);
  });

  it("tells the server's refusal of a pin and keeps the list", async () => {
    serveHistory([[entry(2)]], (request) =>
      request.path.startsWith('history/pin/')
        ? { status: 404, json: { status: '404', message: 'History entry not found.' } }
        : undefined,
    );
    const { messenger } = await renderHistory(1);
    const shown: string[] = [];
    jest.spyOn(messenger, 'show').mockImplementation((message) => void shown.push(message));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pin +60 - 12345672' }));
    await waitFor(() => expect(shown).toEqual(['History entry not found.']));
    expect(listQueries()).toEqual(['page=1']);
  });
});

describe('HistoryScreen: "Export"', () => {
  const csv = 'name,country_code,phone\r\nAisha,+60,123456789\r\n';
  const file: Answer = {
    text: csv,
    contentType: 'text/csv; charset=utf-8',
    headers: { 'content-disposition': 'attachment; filename="velochat-history-2027-01-02.csv"' },
  };

  it.each([
    ["hands the server's CSV on under its file name", file, 'saved', []],
    [
      "says the server's refusal",
      { status: 429, json: { status: '429', message: 'Your history is already being exported.' } },
      'saved',
      ['Your history is already being exported.'],
    ],
    [
      'says when the share sheet did not take it',
      file,
      'failed',
      ['The history was not exported.'],
    ],
  ] as const)('%s', async (_, answer, outcome, messages) => {
    const saved = fakeFileExport(outcome);
    serveHistory([[entry(1)]], (request) =>
      request.path === 'history/export' ? (answer as Answer) : undefined,
    );
    const { messenger } = await renderHistory(1);
    const shown: string[] = [];
    jest.spyOn(messenger, 'show').mockImplementation((message) => void shown.push(message));
    fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() =>
      expect(server.requests.map((request) => request.path)).toContain('history/export'),
    );
    await settle();
    expect(server.requests.find((r) => r.path === 'history/export')?.headers.authorization).toBe(
      'Bearer tok',
    );
    expect(shown).toEqual(messages);
    if (answer === file) {
      expect(saved).toEqual([
        { fileName: 'velochat-history-2027-01-02.csv', mimeType: 'text/csv', text: csv },
      ]);
    } else expect(saved).toEqual([]);
  });
});

describe('HistoryScreen: "Save to contacts"', () => {
  it.each([
    ['an entry with a name', 'Aisha', true, [{ name: 'Aisha', number: '+60123456789' }], []],
    ['an entry without a name', '  ', true, [{ name: undefined, number: '+60123456789' }], []],
    [
      'a refused permission, which says how to allow it',
      'Aisha',
      false,
      [],
      [
        "Velochat may not add contacts. Allow Contacts for Velochat in your phone's Settings, then try again.",
      ],
    ],
  ])('opens the new-contact form for %s', async (_, name, allowed, forms, messages) => {
    const contacts = fakeContacts({ allowed });
    serveHistory([[entry(7, { phone: '123456789', name })]]);
    const { messenger } = await renderHistory(1);
    const shown: string[] = [];
    jest.spyOn(messenger, 'show').mockImplementation((message) => void shown.push(message));
    expect(contacts.asked).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save to contacts +60 - 123456789' }));
    // The form, or the refusal's message: one of them, once the permission was answered.
    await waitFor(() => expect(contacts.forms.length + shown.length).toBe(1));
    await settle();
    expect(contacts.asked).toBe(1);
    expect(contacts.forms).toEqual(forms);
    expect(shown).toEqual(messages);
  });

  it.each([
    ['saves the entry with its name', true, [{ name: 'Aisha', number: '+60123456789' }], []],
    [
      'a refused permission says how to allow it',
      false,
      [],
      [
        "Velochat may not add contacts. Allow Contacts for Velochat in your phone's Settings, then try again.",
      ],
    ],
  ])(
    'is offered when WhatsApp does not open on "Chat again": %s',
    async (_, allowed, forms, messages) => {
      const contacts = fakeContacts({ allowed });
      fakeUrlLauncher({ opens: false });
      serveHistory([[entry(7, { phone: '123456789', name: 'Aisha' })]]);
      await renderHistory(1);
      fireEvent.press(screen.getByRole('button', { name: 'Chat again with +60 123456789' }));
      expect(await screen.findByText('WhatsApp did not open.')).toBeTruthy();
      // The chat is recorded all the same.
      await waitFor(() => expect(historyPaths()).toContain('history/store'));
      expect(contacts.asked).toBe(0);
      fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
      await waitFor(() => expect(contacts.forms).toEqual(forms));
      for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    },
  );
});
