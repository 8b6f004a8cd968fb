import { type NameCard, nameCardSchema } from './models/name_card';
import type { DecodedImage } from '../platform/image_types';
import { type ApiResult, noReply } from './result';
import { type Reply, RestClient } from './rest_client';
import { readCardSaveReply, readDeleteReply, readListReply } from './reply';
import { errorMessage, logger } from '../logger';

export class NameCardClient {
  /** One page of the user's cards, each unselected. */
  static async getNameCardList(page: string): Promise<ApiResult<NameCard[]>> {
    return readListReply('name card list', await RestClient.getNameCardList(page), nameCardSchema);
  }

  /**
   * Stores a new card, or with `isUpdate` updates the card named by its id, with the picked
   * picture when there is one. A picture that cannot be encoded sends nothing: no reply.
   */
  static async createNameCard(
    image: DecodedImage | undefined,
    card: NameCard,
    isUpdate: boolean,
  ): Promise<ApiResult<undefined>> {
    const call = isUpdate ? 'name card update' : 'name card store';
    let reply: Reply;
    try {
      reply = await RestClient.storeNameCard(card, image, isUpdate);
    } catch (error) {
      logger.debug(`${call}: the photo could not be encoded (${errorMessage(error)})`);
      return noReply;
    }
    return readCardSaveReply(call, reply);
  }

  /** Deletes the cards the query names. */
  static async deleteNameCard(query: string): Promise<ApiResult<undefined>> {
    return readDeleteReply('name card delete', await RestClient.deleteNameCard(query));
  }
}
