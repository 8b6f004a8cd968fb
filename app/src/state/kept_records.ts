import { ContactModel } from '../api/models/contact';
import { NameCard } from '../api/models/name_card';
import type { KeptRecords } from './kept_lists';

function moment(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** The records of the kept lists, read back from their JSON: history entries with their dates, cards. */
export const keptRecords: KeptRecords = {
  history: (entry) => {
    const { lastChatAt, pinnedAt, ...rest } = entry as Record<string, unknown>;
    const contact = Object.assign(new ContactModel(), rest);
    const last = moment(lastChatAt);
    const pinned = moment(pinnedAt);
    if (last) contact.lastChatAt = last;
    if (pinned) contact.pinnedAt = pinned;
    return contact;
  },
  nameCards: (entry) => Object.assign(new NameCard(), entry),
};
