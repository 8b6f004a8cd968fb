import * as v from '@badrap/valita';

import type { JsonObject } from './json';
import { decodeRecord, text, wholeNumber } from './json_kinds';

/** One history entry: a number the signed-in user opened a chat with. */
export class ContactModel {
  name?: string;
  /** The dialling code part of the number. */
  countryCode?: string;
  phone?: string;
  id?: number;
  /** When the user last opened a chat with the number; none from a server that does not say. */
  lastChatAt?: Date;
  /** When the user pinned the entry; none while it is not pinned. */
  pinnedAt?: Date;

  /** Fails with a JsonKindError when a key holds a value of the wrong JSON kind. */
  static fromJson(json: JsonObject): ContactModel {
    return decodeRecord(contactSchema, json);
  }

  /** The fields that are sent; never "id" (an update names the entry in its path). */
  toMap(): Record<string, string | null> {
    return {
      name: this.name ?? null,
      phone: this.phone ?? null,
      country_code: this.countryCode ?? null,
    };
  }
}

/** A moment as ISO 8601 text ("2026-12-20T14:05:00.000Z"); text that names no moment gives none. */
const moment = text.map((value) => {
  if (value === undefined) return undefined;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? undefined : at;
});

/** A history entry as the server sends it. */
export const contactSchema = v
  .object({
    country_code: text,
    name: text,
    phone: text,
    id: wholeNumber,
    last_chat_at: moment,
    pinned_at: moment,
  })
  .map((json) =>
    Object.assign(new ContactModel(), {
      name: json.name,
      countryCode: json.country_code,
      phone: json.phone,
      id: json.id,
      ...(json.last_chat_at === undefined ? {} : { lastChatAt: json.last_chat_at }),
      ...(json.pinned_at === undefined ? {} : { pinnedAt: json.pinned_at }),
    }),
  );
