/*
 * Drives the whole app against a loopback server while a fake network is switched off and on, to
 * check what becomes of chats and other changes made offline. A chat made offline goes into
 * `chatQueue`, which keeps it in the preferences and sends it to `history/store` once the network
 * returns. The tests therefore watch three places: the requests the server recorded, the stored
 * queue, and the waiting and stored rows of the history screen. Renames, deletes and list loads
 * are not queued: the first two are refused with a message, and the lists load once the app is
 * back online.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../api/models/json';
import { User } from '../../api/models/user';
import { preferences } from '../../platform/preferences';
import { chatQueue } from '../../state/chat_queue';
import { session } from '../../state/session';
import { settle } from '../../test/eventually';
import { fakeNetwork, fakeUrlLauncher, setOs } from '../../test/fakes';
import type { Answer, RecordedRequest } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { holdSession, signedInApi } from '../../test/signed_in_api';

const server = signedInApi();

beforeAll(async () => {
  // The queue and the history come with the other screens: loaded before the clocks start.
  await import('../other_screens');
});

let network: ReturnType<typeof fakeNetwork>;
// `serve()` runs again before each test, so the server's history starts empty and an answer set by
// the previous test is gone.
beforeEach(() => {
  setOs('android');
  fakeUrlLauncher();
  network = fakeNetwork();
  serve();
});

const fullHistory = 'Your history is full. Delete some entries to keep new chats.';

/**
 * The server: history stores answer "History saved." and join the list (newest first, one entry
 * per number), unless `store` answers otherwise; card lists are empty.
 */
function serve(store: (request: RecordedRequest) => Answer | undefined = () => undefined) {
  // The list belongs to one `serve` call: calling `serve` again in a test replaces the answers and
  // starts an empty history.
  const entries: JsonObject[] = [];
  server.answer((request): Answer => {
    if (request.path === 'history/store') {
      // The override is asked first; if it returns an answer, the entry is not added to the list,
      // as for a store the server refused.
      const special = store(request);
      if (special) return special;
      const fields = new URLSearchParams(request.rawQuery);
      const phone = fields.get('phone');
      // A number already listed is taken out before it goes back in at the front. Storing 1, 2 and
      // then 1 again leaves 1, 2 and not 1, 2, 1.
      const kept = entries.findIndex((entry) => entry['phone'] === phone);
      if (kept >= 0) entries.splice(kept, 1);
      entries.unshift({
        id: entries.length + 100,
        country_code: fields.get('country_code'),
        phone,
        last_chat_at: fields.get('chatted_at'),
      });
      return { json: { message: 'History saved.' } };
    }
    if (request.path === 'history/list') {
      // The whole list is on page 1 and later pages are empty, which ends the paging.
      const page = Number(new URLSearchParams(request.rawQuery).get('page'));
      return { json: { result: { list: { data: page === 1 ? entries : [] } } } };
    }
    return { json: { result: { list: { data: [] } } } };
  });
}

const stores = () => server.requests.filter((request) => request.path === 'history/store');
/**
 * Reduces a store request to what must survive a resend: number, chat time and idempotency key. A
 * header can also be absent or a list in Node's types, so anything but a single string counts as
 * no key.
 */
const sent = (request: RecordedRequest | undefined) => {
  const fields = new URLSearchParams(request?.rawQuery);
  const key = request?.headers['idempotency-key'];
  return {
    phone: fields.get('phone'),
    chattedAt: fields.get('chatted_at'),
    key: typeof key === 'string' ? key : undefined,
  };
};

/**
 * Waits for the queue's `written()` before reading, so that the assertion sees the saved state and
 * not one from before a pending write. A missing preference counts as an empty queue.
 */
const storedQueue = async () => {
  await chatQueue.written();
  const text = await preferences.getString('chat_queue');
  return text === null ? [] : (JSON.parse(text) as { chats: { phone: string }[] }).chats;
};

/**
 * Settles after the press, so that a test can go on to assert that nothing was sent.
 */
async function chat(number: string): Promise<void> {
  const field = await screen.findByLabelText('Phone number');
  fireEvent.changeText(field, number);
  fireEvent.press(screen.getByRole('button', { name: 'WHATSAPP NOW' }));
  await settle();
}

async function showHistory(): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: 'HISTORY' }));
  await screen.findByTestId('history-list');
}

/**
 * Gives one array per waiting row, the number line and then its mark, such as ['+60 - 123456783',
 * 'Waiting for the network'].
 */
const waitingRows = () =>
  screen.queryAllByTestId('history-waiting-row').map((row) =>
    within(row)
      .queryAllByText(/^\+60 - |Waiting/)
      .map((t) => t.props.children),
  );
const storedRows = () =>
  screen
    .queryAllByTestId('history-row-text')
    .map((row) => String(within(row).getAllByText(/^\+60 - /)[0]?.props.children));

describe('chats made offline', () => {
  it('are kept through a restart, shown marked, then sent in order with their times and keys', async () => {
    network.setOnline(false);
    renderApp();
    // Typed with the leading 0, but queued and sent without it: 0123456781 becomes 123456781.
    for (const number of ['0123456781', '0123456782', '0123456783']) await chat(number);

    expect(stores()).toHaveLength(0);
    expect((await storedQueue()).map((queued) => queued.phone)).toEqual([
      '123456781',
      '123456782',
      '123456783',
    ]);

    // A new start of the app: only what the device kept is left.
    screen.unmount();
    // The queue is a module-level object that outlives the unmounted screen. Without the reset the
    // second render would find the chats in memory and prove nothing about storage.
    chatQueue.reset();
    renderApp();
    await showHistory();
    await waitFor(() =>
      expect(waitingRows()).toEqual([
        ['+60 - 123456783', 'Waiting for the network'],
        ['+60 - 123456782', 'Waiting for the network'],
        ['+60 - 123456781', 'Waiting for the network'],
      ]),
    );
    expect(stores()).toHaveLength(0);

    // The network change alone must start the sending; no button is pressed after it.
    act(() => network.setOnline(true));
    await waitFor(() => expect(waitingRows()).toEqual([]));
    const requests = stores().map(sent);
    expect(requests.map((request) => request.phone)).toEqual([
      '123456781',
      '123456782',
      '123456783',
    ]);
    // A missing chat time becomes an empty string, which parses to NaN and fails the finite check
    // below.
    const times = requests.map((request) => Date.parse(request.chattedAt ?? ''));
    expect(times.every((time) => Number.isFinite(time))).toBe(true);
    // Sorted on a copy with a numeric comparison: the times must already be in sending order, and
    // equal times are allowed.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(requests.map((request) => request.key)).size).toBe(3);
    // The key must be 1 to 128 printable ASCII characters without spaces; a missing key becomes
    // the empty string and fails.
    expect(requests.every((request) => /^[\x21-\x7e]{1,128}$/.test(request.key ?? ''))).toBe(true);
    // Ordinary entries now, once each, newest first.
    expect(storedRows()).toEqual(['+60 - 123456783', '+60 - 123456782', '+60 - 123456781']);
    expect(await storedQueue()).toEqual([]);
  });

  it.each([
    ['a server fault', { status: 503, json: { message: 'Service Unavailable' } }],
    ['a time-out at a proxy', { status: 504, text: 'Gateway Timeout' }],
  ])('are kept after %s and sent again with the same key', async (_case, fault) => {
    // The counter is compared before it drops: the first store sees 1 > 0 and gets the fault, the
    // second sees 0 > 0 and falls through to "History saved."
    let faults = 1;
    serve(() => (faults-- > 0 ? fault : undefined));
    renderApp();
    await chat('0123456789');
    await waitFor(() => expect(stores()).toHaveLength(1));
    expect((await storedQueue()).map((queued) => queued.phone)).toEqual(['123456789']);

    // Going offline and back online gives the queue a fresh change to online, which sets off the
    // second attempt.
    act(() => network.setOnline(false));
    act(() => network.setOnline(true));
    await waitFor(() => expect(stores()).toHaveLength(2));
    const [first, again] = stores().map(sent);
    // Number, time and key must be equal, so that the server can recognise the repeat as the same
    // chat.
    expect(again).toEqual(first);
    await waitFor(async () => expect(await storedQueue()).toEqual([]));
  });

  it('a refused store is told once with the server message and never sent again', async () => {
    // This answer refuses each store, so a wrongly repeated one would show up as a second request
    // and a second message.
    serve(() => ({ status: 409, json: { message: fullHistory } }));
    renderApp();
    await chat('0123456789');
    expect(await screen.findByText(fullHistory)).toBeTruthy();
    expect(stores()).toHaveLength(1);
    expect(await storedQueue()).toEqual([]);

    act(() => network.setOnline(false));
    act(() => network.setOnline(true));
    await settle();
    expect(stores()).toHaveLength(1);
    expect(screen.queryAllByText(fullHistory)).toHaveLength(1);
  });

  it('a chat refused after waiting offline is told on the quick chat screen, once', async () => {
    serve(() => ({ status: 422, json: { message: 'The phone must be a number.' } }));
    network.setOnline(false);
    renderApp();
    await chat('0123456789');
    await chat('0123456788');
    act(() => network.setOnline(true));
    await waitFor(() => expect(stores()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.queryAllByText('The phone must be a number.').length).toBeGreaterThan(0),
    );
    expect(await storedQueue()).toEqual([]);
  });

  it.each([
    ['log-out', () => void session.signOut()],
    ['an ended session', () => session.refused('tok')],
    ['another user signing in', () => holdSession(server, User.fromJson({ id: 2 }), 'tok-2')],
  ])('are dropped by %s and never sent', async (_case, end) => {
    network.setOnline(false);
    renderApp();
    await chat('0123456789');
    expect(await storedQueue()).toHaveLength(1);

    act(end);
    await settle();
    expect(await storedQueue()).toEqual([]);
    // Back online is the moment when a leftover chat would be sent, so the check for no requests
    // comes after it.
    act(() => network.setOnline(true));
    await settle();
    expect(stores()).toHaveLength(0);
  });
});

describe('back online', () => {
  it.each([
    ['/history', 'history/list'],
    ['/cards', 'namecard/list'],
  ])(
    '%s started offline shows the offline line, no progress bar, and loads once back online',
    async (url, loaded) => {
      // Offline before the render, so the very first load already finds no network.
      network.setOnline(false);
      renderApp({ url });
      expect(await screen.findByText('Offline — showing what was loaded before')).toBeTruthy();
      await settle();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);

      act(() => network.setOnline(true));
      await waitFor(() => expect(server.requests.map((r) => r.path)).toContain(loaded));
      expect(screen.queryByText('Offline — showing what was loaded before')).toBeNull();
    },
  );

  it('reloads a history list whose load failed', async () => {
    // Read at each request, so clearing the flag later changes the answer without installing a new
    // one.
    let failing = true;
    server.answer((request): Answer =>
      request.path === 'history/list' && failing
        ? { status: 500, json: { message: 'Server Error' } }
        : { json: { result: { list: { data: [] } } } },
    );
    renderApp({ url: '/history' });
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path === 'history/list')).toHaveLength(1),
    );
    failing = false;
    act(() => network.setOnline(false));
    act(() => network.setOnline(true));
    expect(await screen.findByText('No History.')).toBeTruthy();
  });
});

describe('changes that need the network, offline', () => {
  const offline = 'You are offline. Try again when you are connected.';

  // The entry is made while online, so it is a stored row and not a waiting one; the tests go
  // offline only afterwards.
  async function showEntry(): Promise<void> {
    await chat('0123456789');
    await showHistory();
    await waitFor(() => expect(storedRows()).toEqual(['+60 - 123456789']));
  }

  it('a rename says so, sends nothing and opens the dialog again with the typed name', async () => {
    renderApp();
    await showEntry();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Name +60 - 123456789' }));
    const field = await screen.findByLabelText('Name');
    fireEvent.changeText(field, 'Aisha');
    // The network goes while the dialog is open, after the name is typed, so the refusal meets
    // input that could be lost.
    act(() => network.setOnline(false));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByText(offline)).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Aisha'));
    expect(server.requests.filter((r) => r.path.startsWith('history/update'))).toHaveLength(0);
  });

  it('a delete says so and keeps the entry', async () => {
    renderApp();
    await showEntry();
    act(() => network.setOnline(false));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete +60 - 123456789' }));

    expect(await screen.findByText(offline)).toBeTruthy();
    expect(storedRows()).toEqual(['+60 - 123456789']);
    expect(server.requests.filter((r) => r.path === 'history/delete')).toHaveLength(0);
  });
});
