import { type ContactModel, contactSchema } from './models/contact';
import type { ApiResult } from './result';
import { RestClient } from './rest_client';
import { readChangeReply, readDeleteReply, readListReply } from './reply';

export class HistoryClient {
  /**
   * One page of the history. A `search` that is not blank is sent without its outer white space
   * and narrows the list to what it matches.
   */
  static async getHistoryList(page: string, search?: string): Promise<ApiResult<ContactModel[]>> {
    const searched = search?.trim();
    const reply = await RestClient.getHistoryList(page, searched === '' ? undefined : searched);
    return readListReply('history list', reply, contactSchema);
  }

  /** Stores a new entry, or with `isEdit` updates the entry named by its id. */
  static async createHistory(
    contact: ContactModel,
    { isEdit = false }: { isEdit?: boolean } = {},
  ): Promise<ApiResult<undefined>> {
    const reply = await RestClient.storeHistory(contact, isEdit);
    return readChangeReply(isEdit ? 'history update' : 'history store', reply);
  }

  /** Pins the entry with `id`, or with `pinned` false unpins it. */
  static async pinHistory(id: number | undefined, pinned: boolean): Promise<ApiResult<undefined>> {
    return readChangeReply('history pin', await RestClient.pinHistory(id, pinned));
  }

  /** Deletes the entries the query names. */
  static async deleteHistory(query: string): Promise<ApiResult<undefined>> {
    return readDeleteReply('history delete', await RestClient.deleteHistory(query));
  }
}
