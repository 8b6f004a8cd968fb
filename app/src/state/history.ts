import { useMutation } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { HistoryClient } from '../api/history_client';
import { ContactModel } from '../api/models/contact';
import type { ApiResult } from '../api/result';
import { deletionQuery } from '../api/rest_client';
import { errorName, logger } from '../logger';
import { historyChanged, onHistoryChanged } from './history_changes';
import { type PagedList, pageOf, restartList, updateList, usePagedList } from './paged_list';
import { useSession } from './session';

/** A search as the list runs it: without its outer white space; blank is no search. */
export function historySearch(text: string): string | undefined {
  const search = text.trim();
  return search === '' ? undefined : search;
}

/**
 * The history's cache key; each user has their own, and each search its own under it. The key
 * without a search is the prefix of the user's searches, so changes to it reach them too.
 */
export function historyKey(userId: number | undefined, search?: string) {
  const user = ['history', userId ?? null] as const;
  return search === undefined ? user : ([...user, { search }] as const);
}

/** One page of the history, or with a search of the entries it matches. */
export async function fetchHistoryPage(page: number, search?: string): Promise<ContactModel[]> {
  return pageOf('history list', await HistoryClient.getHistoryList(String(page), search));
}

/**
 * The signed-in user's history (or the entries `search` matches), page by page. Nothing is
 * asked while nobody is signed in.
 */
export function useHistoryQuery(search: string | undefined): PagedList<ContactModel> {
  const user = useSession().currentUser;
  const queryKey = useMemo(() => historyKey(user?.id, search), [user?.id, search]);
  const fetchPage = useCallback((page: number) => fetchHistoryPage(page, search), [search]);
  return usePagedList(queryKey, fetchPage, 'history', user !== undefined);
}

// A stored chat starts every cached history over from page 1.
onHistoryChanged(() => restartList(['history']));

/** A change's result; a call that threw (it should not) counts as no reply. */
async function change(
  what: string,
  call: () => Promise<ApiResult<undefined>>,
): Promise<ApiResult<undefined>> {
  try {
    return await call();
  } catch (error) {
    logger.debug(`history: the ${what} got no usable reply (${errorName(error)})`);
    return { kind: 'no-reply' };
  }
}

/**
 * Records a chat opened again with the entry's number: the server moves the entry to the top,
 * keeping its name (none is sent), and the history starts over from page 1.
 */
export async function recordChatAgain(contact: ContactModel): Promise<void> {
  const chat = Object.assign(new ContactModel(), {
    countryCode: contact.countryCode,
    phone: contact.phone,
  });
  const result = await change('chat again', () => HistoryClient.createHistory(chat));
  if (result.kind === 'ok') await historyChanged();
}

/**
 * Gives the entry the name exactly as typed (possibly empty) on the server, then in every
 * cached page. Nothing changes on screen unless the server took the name.
 */
export async function renameHistoryEntry(
  userId: number | undefined,
  contact: ContactModel,
  name: string,
): Promise<ApiResult<undefined>> {
  // A new record: the cached one stays as it is until the server took the name.
  const renamed = Object.assign(new ContactModel(), contact, { name });
  const result = await change('rename', () =>
    HistoryClient.createHistory(renamed, { isEdit: true }),
  );
  if (result.kind !== 'ok') return result;
  await updateList<ContactModel>(historyKey(userId), (entries) =>
    entries.map((entry) =>
      entry.id === contact.id ? Object.assign(new ContactModel(), entry, { name }) : entry,
    ),
  );
  return result;
}

/**
 * Deletes the entry on the server, then from every cached page; there is no confirmation.
 * Nothing changes on screen unless the server deleted it.
 */
export async function deleteHistoryEntry(
  userId: number | undefined,
  contact: ContactModel,
): Promise<ApiResult<undefined>> {
  const result = await change('delete', () =>
    HistoryClient.deleteHistory(deletionQuery(contact.id)),
  );
  if (result.kind !== 'ok') return result;
  await updateList<ContactModel>(historyKey(userId), (entries) =>
    entries.filter((entry) => entry.id !== contact.id),
  );
  return result;
}

/**
 * Pins the entry (or unpins it) on the server; the server orders the pinned first, so every
 * cached history starts over from page 1. Nothing changes on screen unless the server took it.
 */
export async function pinHistoryEntry(
  contact: ContactModel,
  pinned: boolean,
): Promise<ApiResult<undefined>> {
  const result = await change(pinned ? 'pin' : 'unpin', () =>
    HistoryClient.pinHistory(contact.id, pinned),
  );
  if (result.kind === 'ok') await restartList(['history']);
  return result;
}

/** Pinning or unpinning an entry of the signed-in user's history. */
export function usePinHistoryMutation() {
  return useMutation({
    mutationKey: ['history', 'pin'],
    mutationFn: ({ contact, pinned }: { contact: ContactModel; pinned: boolean }) =>
      pinHistoryEntry(contact, pinned),
  });
}

/** The user's whole history as the server's CSV file, and the name to save it under. */
export async function exportHistoryFile(): Promise<ApiResult<{ fileName: string; text: string }>> {
  try {
    return await HistoryClient.exportHistory();
  } catch (error) {
    logger.debug(`history: the export got no usable reply (${errorName(error)})`);
    return { kind: 'no-reply' };
  }
}

/** Renaming an entry of the signed-in user's history. */
export function useRenameHistoryMutation() {
  const userId = useSession().currentUser?.id;
  return useMutation({
    mutationKey: ['history', 'rename'],
    mutationFn: ({ contact, name }: { contact: ContactModel; name: string }) =>
      renameHistoryEntry(userId, contact, name),
  });
}

/** Deleting an entry of the signed-in user's history. */
export function useDeleteHistoryMutation() {
  const userId = useSession().currentUser?.id;
  return useMutation({
    mutationKey: ['history', 'delete'],
    mutationFn: (contact: ContactModel) => deleteHistoryEntry(userId, contact),
  });
}
