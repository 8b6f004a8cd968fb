import { session } from '../state/session';
import { type ContactModel, contactSchema } from './models/contact';
import { RestClient } from './rest_client';
import { readDeleteReply, readListReply, readSaveReply } from './reply';

export class HistoryClient {
  /**
   * One page of the history; empty when nobody is signed in (nothing is sent), after an error
   * reply, or when the reply holds no list. Rejects when no usable reply comes. A `search` that
   * is not blank is sent without its outer white space and narrows the list to what it matches.
   */
  static async getHistoryList(page: string, search?: string): Promise<ContactModel[]> {
    if (!session.currentUser) return [];
    const searched = search?.trim();
    const reply = await RestClient.getHistoryList(page, searched === '' ? undefined : searched);
    return readListReply('history list', reply, contactSchema);
  }

  /**
   * Stores a new entry, or with `isEdit` updates the entry named by its id. Completes with the
   * server's message ("null" when it sent none), or undefined after an error reply or without a
   * usable reply.
   */
  static async createHistory(
    contact: ContactModel,
    { isEdit = false }: { isEdit?: boolean } = {},
  ): Promise<string | undefined> {
    const reply = await RestClient.storeHistory(contact, isEdit);
    return readSaveReply(isEdit ? 'history update' : 'history store', reply);
  }

  /** Deletes the entries the query names; the server's message, or undefined. */
  static async deleteHistory(query: string): Promise<string | undefined> {
    const reply = await RestClient.deleteHistory(query);
    return readDeleteReply('history delete', reply);
  }
}
