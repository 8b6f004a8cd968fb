import { useMutation } from '@tanstack/react-query';

import { NameCard } from '../api/models/name_card';
import { NameCardClient } from '../api/name_card_client';
import { type ApiResult, noReply } from '../api/result';
import { errorMessage, logger } from '../logger';
import { imageCodec } from '../platform/image_codec';
import type { DecodedImage } from '../platform/image_types';
import { updateList } from './paged_list';
import { nameCardsChanged, nameCardsKey } from './name_cards';

/** The pause between a successful save (the editor closes) and the lists starting over. */
export const listsRestartDelayMs = 1000;

/** The editor's fields, as typed. */
export interface NameCardFields {
  companyName: string;
  fullName: string;
  phoneNumber: string;
  website: string;
  email: string;
  jobTitle: string;
  prefixText: string;
}

export interface NameCardSave {
  fields: NameCardFields;
  isDefault: boolean;
  /** The card being updated, or undefined for a new card. */
  updating: NameCard | undefined;
  /** The cropped photo file to send, or undefined to keep the stored one. */
  photoFile: string | undefined;
}

/**
 * The card as the fields stand, untrimmed: an update keeps the card's id and sends its user name
 * back as it was, a new card has neither.
 */
export function cardToSend({ fields, isDefault, updating }: NameCardSave): NameCard {
  const card = new NameCard();
  card.fullName = fields.fullName;
  card.userName = updating?.userName ?? '';
  card.prefixText = fields.prefixText;
  card.jobTitle = fields.jobTitle;
  card.isDefault = isDefault ? 1 : 0;
  card.phoneNumber = fields.phoneNumber;
  card.website = fields.website;
  card.companyName = fields.companyName;
  card.email = fields.email;
  if (updating) card.id = updating.id;
  return card;
}

async function decodePhoto(file: string): Promise<DecodedImage | undefined> {
  try {
    return await imageCodec.decode(file);
  } catch (error) {
    logger.debug(`photo: the picked file was not decoded (${errorMessage(error)})`);
    return undefined;
  }
}

/**
 * Sends the card, with the photo when one was picked and decodes (a file the codec cannot read
 * leaves the card without one).
 */
export async function saveNameCard(save: NameCardSave): Promise<ApiResult<undefined>> {
  const image = save.photoFile === undefined ? undefined : await decodePhoto(save.photoFile);
  const card = cardToSend(save);
  try {
    return await NameCardClient.createNameCard(image, card, save.updating !== undefined);
  } catch (error) {
    logger.debug(`name card save: no usable reply (${errorMessage(error)})`);
    return noReply;
  }
}

/**
 * Saves a card. Once saved, every list of the user's cards starts over from page 1 a second
 * later, whether or not the editor is still there.
 */
export function useSaveNameCardMutation() {
  return useMutation({
    mutationKey: ['nameCards', 'save'],
    mutationFn: saveNameCard,
    onSuccess: (result) => {
      if (result.kind !== 'ok') return;
      setTimeout(() => void nameCardsChanged(), listsRestartDelayMs);
    },
  });
}

/**
 * A photo pick in the editor of `cardId` completed: the cached card no longer shows its stored
 * photo, on the lists as in the editor, until the lists load again.
 */
export function dropStoredPhoto(userId: number | undefined, cardId: number | undefined): void {
  if (cardId === undefined) return;
  void updateList<NameCard>(nameCardsKey(userId), (cards) =>
    cards.map((card) =>
      card.id === cardId ? Object.assign(new NameCard(), card, { imagePath: undefined }) : card,
    ),
  );
}
