/*
 * Runs the history screen twice over one storage map to check that a list kept on the device comes
 * back without a network. The first run loads one entry from the test server and waits until it is
 * stored. The second starts with the in-memory state cleared and the network off, so its row has
 * to come from that storage. Going online must then send a history request and remove the offline
 * line.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { User } from '../../api/models/user';
import { keptListsKey, keptListsTiming, resetKeptLists } from '../../state/kept_lists';
import { queryClient } from '../../state/query_client';
import { session } from '../../state/session';
import { settle } from '../../test/eventually';
import { fakeNetwork, fakePreferences, setOs } from '../../test/fakes';
import type { Answer } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { holdSession, signedInApi } from '../../test/signed_in_api';

const user = { id: 7 };
const server = signedInApi({ user });
const offlineLine = 'Offline — showing what was loaded before';

beforeAll(async () => {
  // The lists and their keeping come with the other screens: loaded before the test starts.
  await import('../other_screens');
  await import('../../state/kept_lists');
});

let network: ReturnType<typeof fakeNetwork>;
let storage: Map<string, string>;
beforeEach(() => {
  setOs('android');
  network = fakeNetwork();
  // The phone's storage answers later, as AsyncStorage does.
  storage = fakePreferences({}, { latencyMs: 5 });
  keptListsTiming.throttleMs = 20;
  server.answer((request): Answer => {
    // Without a page parameter this is Number(null), so 0, and the request gets the empty list
    // below, as page 2 does.
    const page = Number(new URLSearchParams(request.rawQuery).get('page'));
    if (request.path === 'history/list' && page === 1) {
      const entry = { id: 1, country_code: '+60', phone: '123456781' };
      return { json: { result: { list: { data: [entry] } } } };
    }
    return { json: { result: { list: { data: [] } } } };
  });
});

afterAll(() => {
  keptListsTiming.throttleMs = 1000;
});

const entryRow = () => screen.findByRole('button', { name: 'Chat again with +60 123456781' });

it('a phone started offline shows the history kept at its last run with the offline line, and loads it once back online', async () => {
  const first = renderApp({ url: '/history' });
  await entryRow();
  // Writes are throttled and storage answers late: unmounting before the number is in the map
  // could leave the second run nothing to show.
  await waitFor(() => expect(storage.get(keptListsKey) ?? '').toContain('123456781'));
  first.unmount();

  // A new start of the app, with no network.
  resetKeptLists();
  queryClient.clear();
  session.reset();
  network.setOnline(false);
  // Drops the first run's requests, so that the GET count below covers the offline start alone.
  server.requests.length = 0;
  holdSession(server, User.fromJson(user), 'tok');
  renderApp({ url: '/history' });
  await entryRow();
  expect(screen.getByText(offlineLine)).toBeTruthy();
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(0);

  act(() => network.setOnline(true));
  await waitFor(() =>
    expect(server.requests.map((request) => request.path)).toContain('history/list'),
  );
  await waitFor(() => expect(screen.queryByText(offlineLine)).toBeNull());
  expect(await entryRow()).toBeTruthy();
});
