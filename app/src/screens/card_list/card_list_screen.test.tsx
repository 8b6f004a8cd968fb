import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { session } from '../../state/session';
import type { JsonObject } from '../../api/models/json';
import { RestClient } from '../../api/rest_client';
import { eventually, settle } from '../../test/eventually';
import { fakeAds } from '../../test/fakes';
import { closedPortApiUrl, type RecordedRequest } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';

const server = signedInApi({
  user: { id: 3, name: 'Ann', email: 'ann@example.com' },
  token: 'token-3',
});
let ads: ReturnType<typeof fakeAds>;
// Node's own sockets need the real nextTick and setImmediate under fake timers.
const fakeTimers = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

function card(id: number, extra: JsonObject = {}): JsonObject {
  return { id, company_name: `Company ${id}`, job_title: `Title ${id}`, ...extra };
}

/** A card whose seven editor fields are all filled, so the editor can save it as it is. */
function fullCard(id: number): JsonObject {
  return card(id, {
    full_name: 'Ann Lee',
    phone_number: '123',
    website: 'acme.example',
    email: 'ann@example.com',
    prefix_text: 'Hi',
  });
}

function listReply(cards: JsonObject[]) {
  return { json: { result: { list: { data: cards } } } };
}

/** Serves `pages[n - 1]` for page n (no cards past the end); deletions answer "deleted". */
function serve(pages: JsonObject[][]): void {
  server.answer((request) => {
    if (request.path === 'namecard/delete') return { json: { message: 'deleted' } };
    if (request.path === 'namecard/list') return listReply(pages[pageOf(request) - 1] ?? []);
    return { json: { message: 'success' } };
  });
}

function pageOf(request: RecordedRequest): number {
  return Number(new URLSearchParams(request.rawQuery ?? '').get('page'));
}

function listPages(): number[] {
  return server.requests.filter((r) => r.path === 'namecard/list').map(pageOf);
}

function rowIds(): string[] {
  return screen
    .queryAllByTestId(/^name-card-row-/)
    .map((row) => String(row.props.testID).replace('name-card-row-', ''));
}

/** The card list at its address, under StrictMode. */
function showCards() {
  return renderApp({ url: '/cards' });
}

function pullToRefresh(): void {
  act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

function endReached(): void {
  fireEvent(screen.getByTestId('name-card-list'), 'endReached');
}

beforeEach(() => {
  jest.useFakeTimers(fakeTimers);
  ads = fakeAds();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the rows', () => {
  it('only a card whose isDefault is 1 gets the border and the "Default" badge', async () => {
    serve([[card(1, { is_default: 1 }), card(2, { is_default: 0 }), card(3)]]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1', '2', '3']));
    const badges = ['1', '2', '3'].map(
      (id) => within(screen.getByTestId(`name-card-row-${id}`)).queryByText('Default') !== null,
    );
    expect(badges).toEqual([true, false, false]);
    const borders = ['1', '2', '3'].map((id) =>
      JSON.stringify(screen.getByTestId(`name-card-row-${id}`).props.style).includes('borderWidth'),
    );
    expect(borders).toEqual([true, false, false]);
  });

  it('the logo without a photo, the photo at its address, empty lines for absent texts', async () => {
    serve([
      [
        card(1, { image_path: 'https://cards.example/1.jpg' }),
        { id: 2 },
        card(3, { image_path: '' }),
      ],
    ]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1', '2', '3']));
    // An empty path is no photo either, as in the quick chat's strip.
    const third = within(screen.getByTestId('name-card-row-3'));
    expect(third.getByTestId('name-card-logo')).toBeTruthy();
    expect(third.queryByTestId('name-card-photo')).toBeNull();
    const first = within(screen.getByTestId('name-card-row-1'));
    expect(first.getByTestId('name-card-photo').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cards.example/1.jpg' }),
    ]);
    const second = within(screen.getByTestId('name-card-row-2'));
    expect(second.getByTestId('name-card-logo')).toBeTruthy();
    expect(second.queryByTestId('name-card-photo')).toBeNull();
    expect(second.getAllByText('')).toHaveLength(2);
  });

  it('a tap on a row opens the editor on that card', async () => {
    serve([[card(7, { full_name: 'Ann Lee' })]]);
    const { stackDepth } = showCards();
    await eventually(() => expect(rowIds()).toEqual(['7']));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Company 7, Title 7' }));
    expect(stackDepth()).toBe(2);
    expect(await screen.findByRole('header', { name: 'UPDATE NAME CARD' })).toBeTruthy();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ann Lee');
  });

  it("under each card: the week's views, and its QR code a tap away", async () => {
    serve([[card(7, { views_last_7_days: 12 }), card(8, { views_last_7_days: 1 }), card(9)]]);
    const { currentRoute } = showCards();
    await eventually(() => expect(rowIds()).toEqual(['7', '8', '9']));
    expect(screen.getByText('12 views in the last 7 days')).toBeTruthy();
    expect(screen.getByText('1 view in the last 7 days')).toBeTruthy();
    expect(screen.getByText('0 views in the last 7 days')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Show QR code' })[1]!);
    await eventually(() => expect(currentRoute()).toBe('CardQr'));
  });
});

describe('the empty state and the top bar', () => {
  it('without cards: "ADD A NAME CARD", which opens the editor in create mode', async () => {
    serve([]);
    const { stackDepth } = showCards();
    fireEvent.press(
      await eventually(() => screen.getByRole('button', { name: 'Add a Name Card' })),
    );
    expect(screen.getByText('ADD A NAME CARD', { includeHiddenElements: true })).toBeTruthy();
    expect(stackDepth()).toBe(2);
    expect(screen.getByRole('header', { name: 'CREATE NAME CARD' })).toBeTruthy();
  });

  it('signed out: the empty state without a request', async () => {
    session.reset();
    // Addresses send a signed-out visitor to the sign-in tab; the list is opened directly.
    const { navigation } = renderApp();
    act(() => navigation.navigate('Tabs', { screen: 'Cards' }));
    expect(
      await eventually(() => screen.getByRole('button', { name: 'Add a Name Card' })),
    ).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['New name card', 'CREATE NAME CARD'],
    ['Settings', undefined],
  ])('the "%s" button opens its page', async (button, header) => {
    serve([[card(1)]]);
    const { stackDepth } = showCards();
    await eventually(() => expect(rowIds()).toEqual(['1']));
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(stackDepth()).toBe(2);
    if (header) expect(screen.getByRole('header', { name: header })).toBeTruthy();
  });
});

describe('deleting', () => {
  async function askToDelete(id: number) {
    fireEvent.press(screen.getByRole('button', { name: `Delete Company ${id}, Title ${id}` }));
    expect(screen.getByText('Confirm Delete?')).toBeTruthy();
  }

  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
  ])('%s closes the question and sends nothing', async (_name, dismiss) => {
    serve([[card(1), card(2)]]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1', '2']));
    await askToDelete(2);
    dismiss();
    await settle();
    expect(screen.queryByText('Confirm Delete?')).toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual(['namecard/list']);
    expect(rowIds()).toEqual(['1', '2']);
  });

  it('OK deletes the card by "id%5B%5D=<id>" and removes its row; the last one leaves the empty state', async () => {
    serve([[card(1), card(5)]]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1', '5']));
    await askToDelete(5);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await eventually(() => expect(rowIds()).toEqual(['1']));
    const deletion = server.requests.find((r) => r.path === 'namecard/delete');
    expect([deletion?.method, deletion?.rawQuery]).toEqual(['POST', 'id%5B%5D=5']);

    await askToDelete(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(
      await eventually(() => screen.getByRole('button', { name: 'Add a Name Card' })),
    ).toBeTruthy();
  });

  it.each([
    ['a reply without a message', () => server.answer({ json: {} })],
    ['no reply', async () => (RestClient.apiUrl = await closedPortApiUrl())],
  ])('%s keeps the row', async (_name, arrange) => {
    serve([[card(1)]]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1']));
    await arrange();
    await askToDelete(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(rowIds()).toEqual(['1']);
  });
});

describe('paging and reloading', () => {
  it('pages on at the end of the list until a page is empty; a refresh starts over', async () => {
    serve([[card(1)], [card(2)]]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1']));
    endReached();
    await eventually(() => expect(rowIds()).toEqual(['1', '2']));
    endReached();
    await eventually(() => expect(listPages()).toEqual([1, 2, 3]));
    await settle();
    endReached();
    await settle();
    expect(listPages()).toEqual([1, 2, 3]);

    pullToRefresh();
    await eventually(() => expect(listPages()).toEqual([1, 2, 3, 1]));
    await eventually(() => expect(rowIds()).toEqual(['1']));
  });

  it('shows a card that a later page repeats once', async () => {
    serve([
      [card(1), card(2)],
      [card(2), card(3)],
    ]);
    showCards();
    await eventually(() => expect(rowIds()).toEqual(['1', '2']));
    endReached();
    await eventually(() => expect(rowIds()).toEqual(['1', '2', '3']));
  });

  it('a load without a reply keeps the progress bar and pages no more until a refresh', async () => {
    serve([[card(1)]]);
    const realUrl = server.apiUrl;
    RestClient.apiUrl = await closedPortApiUrl();
    showCards();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    endReached();
    await settle();

    RestClient.apiUrl = realUrl;
    endReached();
    await settle();
    expect(listPages()).toEqual([]);
    pullToRefresh();
    await eventually(() => expect(rowIds()).toEqual(['1']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(listPages()).toEqual([1]);
  });

  it('a save in the editor reloads page 1 a second after the editor closed', async () => {
    const pages = [[card(1), fullCard(2)], [card(3)]];
    serve(pages);
    const { stackDepth } = showCards();
    await eventually(() => expect(rowIds()).toEqual(['1', '2']));
    endReached();
    await eventually(() => expect(rowIds()).toEqual(['1', '2', '3']));

    fireEvent.press(screen.getByRole('button', { name: 'Edit Company 2, Title 2' }));
    // The editor finds the card in the list's cache.
    fireEvent.press(
      await eventually(() => screen.getByRole('button', { name: 'UPDATE NAME CARD' })),
    );
    await eventually(() => expect(stackDepth()).toBe(1));
    expect(listPages()).toEqual([1, 2]);

    // Page 1 now holds a new card too, so the rows show when the reload has come in.
    pages[0] = [card(1), fullCard(2), card(4)];
    await act(async () => jest.advanceTimersByTime(1000));
    await eventually(() => expect(rowIds()).toEqual(['1', '2', '4']));
    expect(listPages()).toEqual([1, 2, 1]);
    // Paging starts over too: the end of the list asks for page 2.
    endReached();
    await eventually(() => expect(rowIds()).toEqual(['1', '2', '4', '3']));
    expect(listPages()).toEqual([1, 2, 1, 2]);
  });

  it('leaving the editor without saving reloads nothing', async () => {
    serve([[card(1)]]);
    const { stackDepth } = showCards();
    await eventually(() => expect(rowIds()).toEqual(['1']));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Company 1, Title 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackDepth()).toBe(1);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(listPages()).toEqual([1]);
  });
});

describe('the view counts', () => {
  it('are loaded again when the tab is first shown and each time it is chosen, not when a page over it closes', async () => {
    const views = (count: number) => serve([[fullCard(1), card(2, { views_last_7_days: count })]]);
    views(0);
    // The quick chat's strip loads the list first.
    renderApp({ url: '/' });
    await eventually(() => expect(listPages()).toEqual([1]));

    views(1);
    fireEvent.press(screen.getByLabelText('PROFILE PAGE'));
    await eventually(() => expect(screen.getByText('1 view in the last 7 days')).toBeTruthy());

    views(2);
    fireEvent.press(screen.getByLabelText('HOME PAGE'));
    fireEvent.press(screen.getByLabelText('PROFILE PAGE'));
    await eventually(() => expect(screen.getByText('2 views in the last 7 days')).toBeTruthy());
    const loads = listPages().length;

    fireEvent.press(screen.getByRole('button', { name: 'Edit Company 1, Title 1' }));
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Back' })));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(listPages()).toHaveLength(loads);
  });
});

describe('the banner', () => {
  it('one banner per showing: its load starts before the first list request, its area shows once the call returned', async () => {
    let bannerLoadsAtFirstRequest: number | undefined;
    server.answer(() => {
      bannerLoadsAtFirstRequest ??= ads.banners[0]?.loadCalls;
      return listReply([card(1)]);
    });
    showCards();
    expect(await eventually(() => screen.getByTestId('name-card-banner-area'))).toBeTruthy();
    await eventually(() => expect(rowIds()).toEqual(['1']));
    expect(ads.banners).toHaveLength(1);
    expect(bannerLoadsAtFirstRequest).toBe(1);
  });

  it('a failed load releases the banner and removes its area; leaving the page releases it', async () => {
    serve([[card(1)]]);
    const first = showCards();
    expect(await eventually(() => screen.getByTestId('name-card-banner-area'))).toBeTruthy();
    const shown = () => ads.banners.filter((banner) => !banner.disposed);
    expect(shown()).toHaveLength(1);
    act(() => shown()[0]?.listener.onAdFailedToLoad?.('no fill'));
    expect(shown()).toEqual([]);
    expect(screen.queryByTestId('name-card-banner-area')).toBeNull();
    first.unmount();

    const second = showCards();
    await eventually(() => expect(shown()).toHaveLength(1));
    second.unmount();
    // A screen's banner is released once the screen stays gone past the commit that took it down.
    await act(async () => undefined);
    expect(shown()).toEqual([]);
  });
});
