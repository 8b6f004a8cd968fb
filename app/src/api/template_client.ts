import { type MessageTemplate, templateSchema } from './models/template';
import type { ApiResult } from './result';
import { RestClient } from './rest_client';
import { readChangeReply, readDeleteReply, readListReply } from './reply';

export class TemplateClient {
  /** The user's templates: one page holds as many as an account may keep. */
  static async getTemplateList(): Promise<ApiResult<MessageTemplate[]>> {
    return readListReply('template list', await RestClient.getTemplateList('1'), templateSchema);
  }

  /** Stores a new template, or with `id` changes that one. */
  static async saveTemplate(
    fields: { title: string; text: string },
    id?: number,
  ): Promise<ApiResult<undefined>> {
    const reply = await RestClient.storeTemplate(fields, id);
    return readChangeReply(id === undefined ? 'template store' : 'template update', reply);
  }

  /** Deletes the templates the query names. */
  static async deleteTemplate(query: string): Promise<ApiResult<undefined>> {
    return readDeleteReply('template delete', await RestClient.deleteTemplate(query));
  }
}
