import { session } from '../state/session';
import { type NameCard, nameCardSchema } from './models/name_card';
import type { DecodedImage } from '../platform/image_types';
import { RestClient } from './rest_client';
import { readDeleteReply, readListReply, readSaveReply } from './reply';
import { errorMessage, logger } from '../logger';

export class NameCardClient {
  /**
   * One page of the user's cards, each unselected; empty when nobody is signed in (nothing is
   * sent), after an error reply, or when the reply holds no list. Rejects when no usable reply
   * comes.
   */
  static async getNameCardList(page: string): Promise<NameCard[]> {
    if (!session.currentUser) return [];
    const reply = await RestClient.getNameCardList(page);
    return readListReply('name card list', reply, nameCardSchema);
  }

  /**
   * Stores a new card, or with `isUpdate` updates the card named by its id, with the picked
   * picture when there is one. Completes with the server's message ("null" when it sent none),
   * or undefined after an error reply, without a usable reply, or when the picture cannot be
   * encoded.
   */
  static async createNameCard(
    image: DecodedImage | undefined,
    card: NameCard,
    isUpdate: boolean,
  ): Promise<string | undefined> {
    const call = isUpdate ? 'name card update' : 'name card store';
    let reply;
    try {
      reply = await RestClient.storeNameCard(card, image, isUpdate);
    } catch (error) {
      logger.debug(`${call}: the photo could not be encoded (${errorMessage(error)})`);
      return undefined;
    }
    return readSaveReply(call, reply);
  }

  /** Deletes the cards the query names; the server's message, or undefined. */
  static async deleteNameCard(query: string): Promise<string | undefined> {
    const reply = await RestClient.deleteNameCard(query);
    return readDeleteReply('name card delete', reply);
  }
}
