import { useFocusEffect } from '@react-navigation/native';
import {
  type InfiniteData,
  onlineManager,
  type QueryKey,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { ApiResult } from '../api/result';
import { errorName, logger } from '../logger';
import { queryClient } from './query_client';

/**
 * What a paged list shows: nothing yet (or a failed first load), or every entry so far (kept
 * on the device or loaded before, when a later load failed).
 */
export type PagedListSnapshot<T> = { kind: 'waiting' } | { kind: 'done'; items: readonly T[] };

export interface PagedList<T> {
  snapshot: PagedListSnapshot<T>;
  /** The end of the list was reached: the next page, unless one loads or paging stopped. */
  loadMore(): void;
  /** Starts over from page 1; completes once the new load has started. */
  refresh(): Promise<void>;
  /**
   * The device is offline, or the latest load got no reply while entries loaded before are
   * shown: the list shows those, and loads once back online (or shown again).
   */
  offline: boolean;
}

const isOnline = () => onlineManager.isOnline();

/** Whether the device is online, as the query cache knows it, re-rendering at each change. */
export function useOnline(): boolean {
  return useSyncExternalStore((listener) => onlineManager.subscribe(listener), isOnline, isOnline);
}

type Pages<T> = InfiniteData<T[], number>;

/** A list call got no usable page; the list keeps its progress bar. */
export class PageLoadError extends Error {
  constructor(
    call: string,
    readonly kind: string,
  ) {
    super(`${call}: ${kind}`);
    this.name = 'PageLoadError';
  }
}

/**
 * The entries of one page's result. A page of an ended session holds nothing (its list is
 * dropped with the session); a refusal or no reply fails the load.
 */
export function pageOf<T>(call: string, result: ApiResult<T[]>): T[] {
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'session-ended') return [];
  throw new PageLoadError(call, result.kind);
}

/** Entries by id, the first of each id kept: a record that moved to a later page shows once. */
export function uniqueById<T extends { id?: number }>(items: readonly T[]): T[] {
  const seen = new Set<number>();
  return items.filter((item) => {
    if (item.id === undefined) return true;
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

/**
 * Starts the lists under `queryKey` over from page 1: the pages after the first are dropped and the
 * first is loaded again. A page load under way is cancelled, so its page never joins the list.
 */
export async function restartList(queryKey: QueryKey): Promise<void> {
  queryClient.setQueriesData<Pages<unknown>>({ queryKey }, (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
  await queryClient.invalidateQueries({ queryKey }, { cancelRefetch: true });
}

/**
 * Changes every cached page of the lists under `queryKey` (the list of that key and those whose
 * keys start with it: its searches, say), and once more after a load that is under way when the
 * change is made, so that the change also reaches the list that load brings.
 */
export async function updateList<T>(
  queryKey: QueryKey,
  change: (items: T[]) => T[],
): Promise<void> {
  const apply = (key: QueryKey) =>
    queryClient.setQueryData<Pages<T>>(
      key,
      // Only paged lists: another query may sit under the same key prefix.
      (data) =>
        data && Array.isArray(data.pages)
          ? { ...data, pages: data.pages.map((page) => change(page)) }
          : data,
    );
  const queries = queryClient.getQueryCache().findAll({ queryKey });
  for (const query of queries) apply(query.queryKey);
  await Promise.all(
    queries
      .filter((query) => query.state.fetchStatus === 'fetching')
      .map(async (query) => {
        await query.promise?.catch(() => undefined);
        apply(query.queryKey);
      }),
  );
}

/**
 * A list the server hands out page by page, from page 1, until a page comes back empty. A failed
 * load leaves the list waiting (its progress bar) and pages on only after a refresh; the list loads
 * again when its screen is shown again.
 */
export function usePagedList<T extends { id?: number }>(
  queryKey: QueryKey,
  fetchPage: (page: number) => Promise<T[]>,
  label: string,
  /** False while the list may not load (nobody signed in): it is empty, and asks nothing. */
  enabled = true,
): PagedList<T> {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey,
    enabled,
    queryFn: async ({ pageParam }) => {
      try {
        return await fetchPage(pageParam);
      } catch (error) {
        logger.debug(`${label}: the page load failed (${errorName(error)})`);
        throw error;
      }
    },
    initialPageParam: 1,
    getNextPageParam: (lastPage, _pages, lastPageParam) =>
      lastPage.length === 0 ? undefined : lastPageParam + 1,
  });
  const { data, error, fetchNextPage } = query;

  const refresh = useCallback(() => restartList(queryKey), [queryKey]);

  // Shown again after a failed load: load again, so that nobody has to restart the app.
  useFocusEffect(
    useCallback(() => {
      if (enabled && client.getQueryState(queryKey)?.status === 'error') void restartList(queryKey);
    }, [client, queryKey, enabled]),
  );

  const snapshot = useMemo<PagedListSnapshot<T>>(() => {
    // A list that may not load (nobody signed in) holds nothing.
    if (!enabled) return { kind: 'done', items: [] };
    return data ? { kind: 'done', items: uniqueById(data.pages.flat()) } : { kind: 'waiting' };
  }, [data, enabled]);

  // Read from the cache as it is now, not as it was at the last render: the end of the list can
  // be reached right after a load ended, before the screen has drawn its result.
  const loadMore = useCallback(() => {
    const state = client.getQueryState<Pages<T>>(queryKey);
    if (!enabled || !state || state.status !== 'success' || state.fetchStatus !== 'idle') return;
    const pages = state.data?.pages;
    if (!pages || pages[pages.length - 1]?.length === 0) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [client, queryKey, fetchNextPage, enabled]);

  // The browser may think it is online where no network answers (a reload while the network
  // is gone, a captive portal): the entries shown are then as old as when the device is offline.
  const noReply = data !== undefined && error instanceof PageLoadError && error.kind === 'no-reply';
  const offline = !useOnline() || noReply;
  return { snapshot, loadMore, refresh, offline: enabled && offline };
}
