import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import type { InfiniteData, Query, QueryClient, QueryKey } from '@tanstack/react-query';
import Constants from 'expo-constants';

import { errorName, logger } from '../logger';
import { preferences } from '../platform/preferences';
import { session } from './session';

/** Where the lists are kept in the preferences: one user's at a time. */
export const keptListsKey = 'kept_lists';

/**
 * The shape of the kept lists: raise it when the records or the pages change shape, so that
 * lists kept by an earlier build are dropped rather than misread.
 */
const listShape = 1;

/** The build the lists were kept by; a list kept by another build is dropped. */
const build = `${listShape}:${Constants.expoConfig?.version ?? ''}`;

/** What a kept state must name: the build that kept it and the user it belongs to. */
export function keptListsBuster(user: number): string {
  return `${build}:user ${user}`;
}

/** Lists kept longer than this are not shown. */
const maxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** The first pages of a list are kept; the rest loads again as the user pages on. */
export const keptPages = 3;

/** How the kept lists are written; tests shorten the pause between two writes. */
export const keptListsTiming = { throttleMs: 1000 };

type Pages = InfiniteData<unknown[], unknown>;

/** The lists that are kept: the user's history (without a search) and their card list. */
function keptKind(queryKey: QueryKey, user: number): 'history' | 'nameCards' | undefined {
  if (queryKey.length !== 2 || queryKey[1] !== user) return undefined;
  const kind = queryKey[0];
  return kind === 'history' || kind === 'nameCards' ? kind : undefined;
}

function isPages(data: unknown): data is Pages {
  if (typeof data !== 'object' || data === null) return false;
  const { pages, pageParams } = data as Partial<Pages>;
  return Array.isArray(pages) && Array.isArray(pageParams) && pages.every(Array.isArray);
}

/** Makes a kept entry of a list the record its screens use (with its dates, its methods). */
export type KeptRecords = Record<'history' | 'nameCards', (entry: object) => unknown>;

/**
 * The query cache and the records of the lists, handed over by the cache itself: this module
 * loads on its own, after the screens, and so shares none of their modules.
 */
let queryClient: QueryClient | undefined;
let records: KeptRecords | undefined;

function revive(kind: 'history' | 'nameCards', entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null || !records) {
    throw new TypeError('a kept entry is damaged');
  }
  return records[kind](entry);
}

/** The kept state as JSON, each list cut to its first pages. */
function serialize(client: PersistedClient): string {
  const queries = client.clientState.queries.map((query) => {
    const data = query.state.data;
    if (!isPages(data)) return query;
    const kept = {
      pages: data.pages.slice(0, keptPages),
      pageParams: data.pageParams.slice(0, keptPages),
    };
    return { ...query, state: { ...query.state, data: kept } };
  });
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
}

/** A state that is removed at the restore: no build's and no user's. */
const unreadable = (): PersistedClient => ({
  timestamp: Date.now(),
  buster: '',
  clientState: { queries: [], mutations: [] },
});

/**
 * The lists of `user` from their JSON: only their history and card list, as records again.
 * Another user's or another build's state is left for the restore to drop; a damaged one reads
 * as nothing kept, and is removed too.
 */
function deserializeFor(user: number, text: string, revived: Map<string, number>): PersistedClient {
  try {
    const client = JSON.parse(text) as PersistedClient;
    if (client.buster !== keptListsBuster(user)) return client;
    const queries = client.clientState.queries.flatMap((query) => {
      const kind = keptKind(query.queryKey, user);
      const data = query.state.data;
      if (kind === undefined || !isPages(data)) return [];
      const pages = data.pages.map((page) => page.map((entry) => revive(kind, entry)));
      return [{ ...query, state: { ...query.state, data: { ...data, pages } } }];
    });
    for (const query of queries) revived.set(query.queryHash, query.state.dataUpdatedAt);
    return { ...client, clientState: { mutations: [], queries } };
  } catch (error) {
    logger.debug(`kept lists: the kept state is damaged and is dropped (${errorName(error)})`);
    return unreadable();
  }
}

// Every read, write and removal of the kept lists goes in the order it was asked for, so that a
// removal at log-out is never overtaken by a write started before it.
let storageTurn: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = storageTurn.then(operation, operation);
  storageTurn = run.catch(() => undefined);
  return run;
}

/** The lists of one signed-in user, kept while their session lasts. */
interface Keeping {
  readonly user: number;
  /** False once the session ended: nothing more is written or shown for it. */
  open: boolean;
  stop(): void;
}

let keeping: Keeping | undefined;

function keep(queryClient: QueryClient, user: number): Keeping {
  const buster = keptListsBuster(user);
  const keeping: Keeping = { user, open: true, stop: () => undefined };
  /** The kept lists read back, by query, with the time they had been loaded. */
  const revived = new Map<string, number>();
  const persister = createAsyncStoragePersister({
    key: keptListsKey,
    throttleTime: keptListsTiming.throttleMs,
    storage: {
      getItem: (key) =>
        inTurn(async () => (keeping.open ? await preferences.getString(key) : null)),
      // A write of an ended session is dropped: the log-out's removal stays the last word.
      setItem: (key, value) =>
        inTurn(async () => {
          if (keeping.open) await preferences.setString(key, value);
        }),
      removeItem: (key) => inTurn(() => preferences.remove(key)),
    },
    serialize,
    deserialize: (text) => deserializeFor(user, text, revived),
  });
  let unsubscribe: (() => void) | undefined;
  keeping.stop = () => {
    keeping.open = false;
    unsubscribe?.();
  };
  const options = { queryClient, persister, buster };
  void (async () => {
    try {
      await persistQueryClientRestore({
        ...options,
        maxAge: maxAgeMs,
        // A kept list the screens do not show yet stays until they do.
        hydrateOptions: { defaultOptions: { queries: { gcTime: maxAgeMs } } },
      });
    } catch (error) {
      // The library has removed what it could not read.
      logger.debug(`kept lists: not restored (${errorName(error)})`);
    }
    if (!keeping.open) return;
    // What was kept shows at once; those lists load again as soon as the network is there
    // (a list that has loaded since is left alone).
    for (const query of queryClient.getQueryCache().getAll()) {
      if (revived.get(query.queryHash) === query.state.dataUpdatedAt) {
        void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });
      }
    }
    const saveOptions = {
      ...options,
      dehydrateOptions: {
        shouldDehydrateQuery: (query: Query) =>
          query.state.status === 'success' && keptKind(query.queryKey, user) !== undefined,
        shouldDehydrateMutation: () => false,
      },
    };
    unsubscribe = persistQueryClientSubscribe(saveOptions);
    // The lists that loaded while the kept ones were read are written too.
    await persistQueryClientSave(saveOptions);
  })();
  return keeping;
}

/** Ends the keeping of the lists and removes them from the device. */
function drop(): void {
  if (!keeping) return;
  keeping.stop();
  keeping = undefined;
  void inTurn(() => preferences.remove(keptListsKey)).catch((error: unknown) =>
    logger.debug(`kept lists: not removed (${errorName(error)})`),
  );
}

function followSession(): void {
  const user = session.currentUser?.id;
  if (user === keeping?.user) return;
  // Another user's lists, or a session that ended: none of it stays on the device.
  drop();
  if (user !== undefined && queryClient) keeping = keep(queryClient, user);
}

let following = false;

/**
 * Keeps the signed-in user's history (its first pages) and card list on the device and shows
 * them again at the next start, before the network answers. The lists belong to their user:
 * log-out, an ended session or another user signing in removes them from the device, and a
 * state kept for another user or by another build is dropped unread.
 */
export function keepLists(client: QueryClient, kept: KeptRecords): void {
  queryClient = client;
  records = kept;
  if (following) return;
  following = true;
  session.subscribe(followSession);
  session.onSignOut(drop);
  followSession();
}

/** Forgets the keeping in memory, as a new start of the app does (tests). */
export function resetKeptLists(): void {
  keeping?.stop();
  keeping = undefined;
}
