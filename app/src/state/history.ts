import { HistoryClient } from '../api/history_client';
import { ContactModel } from '../api/models/contact';
import { deletionQuery } from '../api/rest_client';
import { errorName, logger } from '../logger';
import { historyChanged, onHistoryChanged } from './history_changes';
import { restartList, updateList } from './paged_list';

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
export function fetchHistoryPage(page: number, search?: string): Promise<ContactModel[]> {
  return HistoryClient.getHistoryList(String(page), search);
}

// A stored chat starts every cached history over from page 1.
onHistoryChanged(() => restartList(['history']));

/**
 * Records a chat opened again with the entry's number: the server moves the entry to the top,
 * keeping its name (none is sent), and the history starts over from page 1.
 */
export async function recordChatAgain(contact: ContactModel): Promise<void> {
  const chat = Object.assign(new ContactModel(), {
    countryCode: contact.countryCode,
    phone: contact.phone,
  });
  let message: string | undefined;
  try {
    message = await HistoryClient.createHistory(chat);
  } catch (error) {
    logger.debug(`history: the chat again got no usable reply (${errorName(error)})`);
    return;
  }
  if (message !== undefined) await historyChanged();
}

/**
 * Gives the entry the name exactly as typed (possibly empty) on the server, then in every
 * cached page. Nothing changes on screen without a usable reply.
 */
export async function renameHistoryEntry(
  userId: number | undefined,
  contact: ContactModel,
  name: string,
): Promise<void> {
  // A new record: the cached one stays as it is until the server took the name.
  const renamed = Object.assign(new ContactModel(), contact, { name });
  let message: string | undefined;
  try {
    message = await HistoryClient.createHistory(renamed, { isEdit: true });
  } catch (error) {
    logger.debug(`history: the rename got no usable reply (${errorName(error)})`);
    return;
  }
  if (message === undefined) return;
  await updateList<ContactModel>(historyKey(userId), (entries) =>
    entries.map((entry) =>
      entry.id === contact.id ? Object.assign(new ContactModel(), entry, { name }) : entry,
    ),
  );
}

/** Deletes the entry on the server, then from every cached page; there is no confirmation. */
export async function deleteHistoryEntry(
  userId: number | undefined,
  contact: ContactModel,
): Promise<void> {
  let message: string | undefined;
  try {
    message = await HistoryClient.deleteHistory(deletionQuery(contact.id));
  } catch (error) {
    logger.debug(`history: the delete got no usable reply (${errorName(error)})`);
    return;
  }
  if (message === undefined) return;
  await updateList<ContactModel>(historyKey(userId), (entries) =>
    entries.filter((entry) => entry.id !== contact.id),
  );
}
