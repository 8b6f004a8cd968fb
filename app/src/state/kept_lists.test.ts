import type { InfiniteData } from '@tanstack/react-query';

import { ContactModel } from '../api/models/contact';
import { NameCard } from '../api/models/name_card';
import { User } from '../api/models/user';
import { eventually } from '../test/eventually';
import { fakePreferences } from '../test/fakes';
import { historyKey } from './history';
import {
  keepLists,
  keptListsBuster,
  keptListsKey,
  keptListsTiming,
  keptPages,
  resetKeptLists,
} from './kept_lists';
import { keptRecords } from './kept_records';
import { nameCardsKey } from './name_cards';
import { queryClient } from './query_client';
import { session } from './session';
import { templatesKey } from './templates';

const ann = Object.assign(new User(), { id: 3, name: 'Ann', type: 'N' });
const bob = Object.assign(new User(), { id: 4, name: 'Bob', type: 'N' });
const tokenOf = (user: User) => `tok-${user.id ?? 0}`;

/** The storage answers each call 10 ms later, as AsyncStorage does. */
const latencyMs = 10;
let storage: Map<string, string>;

const entry = (id: number) =>
  Object.assign(new ContactModel(), {
    id,
    countryCode: '60',
    phone: `1234567${id}`,
    lastChatAt: new Date(Date.UTC(2026, 11, id)),
  });
const card = (id: number) =>
  Object.assign(new NameCard(), { id, fullName: `Card ${id}`, imagePath: `/photo/${id}.jpg` });

function cachePages<T>(key: readonly unknown[], pages: T[][]): void {
  queryClient.setQueryData<InfiniteData<T[], number>>(key, {
    pages,
    pageParams: pages.map((_, index) => index + 1),
  });
}

/** Ann's lists as they were loaded: four history pages, a search, her cards, her templates. */
function loadAnnsLists(): void {
  cachePages(historyKey(3), [[entry(1), entry(2)], [entry(3)], [entry(4)], [entry(5)]]);
  cachePages(historyKey(3, 'ali'), [[entry(9)]]);
  cachePages(nameCardsKey(3), [[card(7)]]);
  queryClient.setQueryData(templatesKey(3), [{ id: 1, text: 'Hello' }]);
}

interface Kept {
  buster: string;
  clientState: { queries: { queryKey: unknown[]; state: { data: { pages: unknown[][] } } }[] };
}
const kept = (): Kept | undefined => {
  const text = storage.get(keptListsKey);
  return text === undefined ? undefined : (JSON.parse(text) as Kept);
};
const keptKeys = () => kept()?.clientState.queries.map((query) => query.queryKey);
/** Nothing of Ann's is on the device: no state, or one with none of her lists. */
const nothingOfAnnsKept = () => (keptKeys() ?? []).every((key) => key[1] !== 3);

/** A new start of the app: nothing in memory, the storage as it was, `user` signed in. */
function restart(user: User | undefined): void {
  resetKeptLists();
  queryClient.clear();
  session.reset();
  if (user) session.hold(user, tokenOf(user));
}

/** Lets the storage's late answers and the throttled writes come in. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 150));

function historyIds(userId: number): number[][] | undefined {
  return queryClient
    .getQueryData<InfiniteData<ContactModel[], number>>(historyKey(userId))
    ?.pages.map((page) => page.map((shown) => shown.id ?? -1));
}

beforeEach(() => {
  storage = fakePreferences({}, { latencyMs });
  keptListsTiming.throttleMs = 20;
  keepLists(queryClient, keptRecords);
});

afterAll(() => {
  keptListsTiming.throttleMs = 1000;
});

describe('the lists kept on the device', () => {
  it("keeps the first pages of the user's history and their cards, and shows them again after a restart", async () => {
    session.hold(ann, tokenOf(ann));
    loadAnnsLists();
    await eventually(() =>
      expect(keptKeys()).toEqual([
        ['history', 3],
        ['nameCards', 3],
      ]),
    );
    expect(kept()?.buster).toBe(keptListsBuster(3));
    expect(kept()?.clientState.queries[0]?.state.data.pages).toHaveLength(keptPages);

    restart(ann);
    // The storage has not answered yet.
    expect(historyIds(3)).toBeUndefined();
    await eventually(() => expect(historyIds(3)).toEqual([[1, 2], [3], [4]]));
    const history = queryClient.getQueryData<InfiniteData<ContactModel[], number>>(historyKey(3));
    const first = history?.pages[0]?.[0];
    expect(first).toBeInstanceOf(ContactModel);
    expect(first?.lastChatAt).toEqual(new Date(Date.UTC(2026, 11, 1)));
    const cards = queryClient.getQueryData<InfiniteData<NameCard[], number>>(nameCardsKey(3));
    expect(cards?.pages[0]?.[0]?.photoUrl()).toBe('/photo/7.jpg');
    expect(queryClient.getQueryData(templatesKey(3))).toBeUndefined();
    expect(queryClient.getQueryData(historyKey(3, 'ali'))).toBeUndefined();
    // Shown at once, and marked to load again as soon as the network is there.
    expect(queryClient.getQueryState(historyKey(3))?.isInvalidated).toBe(true);
  });

  it.each([
    ['log-out', () => session.signOut()],
    ['an ended session', () => session.refused(tokenOf(ann))],
    ['another user signing in', () => session.signIn(bob, tokenOf(bob))],
  ])('are removed from the device at %s, a write still under way included', async (_, end) => {
    session.hold(ann, tokenOf(ann));
    loadAnnsLists();
    await eventually(() => expect(kept()?.buster).toBe(keptListsBuster(3)));
    // A change of the list right before the end: its write is held back by the throttle.
    cachePages(historyKey(3), [[entry(6)]]);
    await end();
    await quiet();
    expect(nothingOfAnnsKept()).toBe(true);

    for (const user of [ann, bob]) {
      restart(user);
      await quiet();
      expect(historyIds(3)).toBeUndefined();
      expect(historyIds(4)).toBeUndefined();
    }
  });

  it.each([
    ['another user', keptListsBuster(4)],
    ['another build', '0:0.9.0:user 3'],
  ])('kept by %s are dropped unread', async (_, buster) => {
    session.hold(ann, tokenOf(ann));
    loadAnnsLists();
    await eventually(() => expect(kept()).toBeDefined());
    storage.set(keptListsKey, JSON.stringify({ ...kept(), buster }));

    restart(ann);
    await quiet();
    expect(historyIds(3)).toBeUndefined();
    expect(kept()?.buster).toBe(keptListsBuster(3));
    expect(keptKeys()).toEqual([]);
  });

  it('show nothing when the session ends while they are still being read', async () => {
    session.hold(ann, tokenOf(ann));
    loadAnnsLists();
    await eventually(() => expect(kept()).toBeDefined());

    restart(ann);
    await session.signOut();
    await quiet();
    expect(historyIds(3)).toBeUndefined();
    expect(storage.has(keptListsKey)).toBe(false);
  });

  it('a damaged state reads as nothing kept', async () => {
    storage.set(keptListsKey, '{"buster":');
    restart(ann);
    await quiet();
    expect(historyIds(3)).toBeUndefined();
    loadAnnsLists();
    await eventually(() => expect(kept()?.buster).toBe(keptListsBuster(3)));
  });
});
