import { type ContactModel, contactSchema } from './models/contact';
import { isJsonObject } from './models/json';
import { type ApiResult, noReply, ok, refused } from './result';
import { RestClient } from './rest_client';
import { readChangeReply, readDeleteReply, readListReply } from './reply';
import { logger } from '../logger';

/** Statuses that say nothing was done and the same request may succeed later. */
function triedLater(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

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

  /**
   * The whole history as the server's CSV file, with its file name (a dated one when the server
   * named none). A refusal carries the server's message.
   */
  static async exportHistory(): Promise<ApiResult<{ fileName: string; text: string }>> {
    const download = await RestClient.exportHistory();
    if (download.kind === 'file') {
      const fileName =
        download.fileName || `velochat-history-${new Date().toISOString().slice(0, 10)}.csv`;
      return ok({ fileName, text: download.text }, '');
    }
    if (download.kind !== 'reply') return download;
    const message = isJsonObject(download.body) ? download.body['message'] : undefined;
    logger.debug(`history export: refused (status ${download.status})`);
    return refused(typeof message === 'string' ? message : '');
  }

  /**
   * Stores a chat made at `chattedAt`, once however often it is sent with the same key. A reply
   * that says to try later (a server fault, a time-out at a proxy, too many requests) counts as
   * no reply: the chat may be sent again.
   */
  static async storeChat(
    contact: ContactModel,
    chattedAt: string,
    idempotencyKey: string,
  ): Promise<ApiResult<undefined>> {
    const reply = await RestClient.storeChat(contact, chattedAt, idempotencyKey);
    if (reply.kind === 'reply' && triedLater(reply.status)) {
      logger.debug(`history store: answered ${reply.status}, to be sent again`);
      return noReply;
    }
    return readChangeReply('history store', reply);
  }

  /** Deletes the entries the query names. */
  static async deleteHistory(query: string): Promise<ApiResult<undefined>> {
    return readDeleteReply('history delete', await RestClient.deleteHistory(query));
  }
}
