import * as v from '@badrap/valita';

import type { JsonObject } from './json';
import { decodeRecord, text, wholeNumber } from './json_kinds';

/** One online name card of the signed-in user. */
export class NameCard {
  fullName?: string;
  companyName?: string;
  phoneNumber?: string;
  email?: string;
  jobTitle?: string;
  /** The local selection mark of the quick chat card chooser; never sent, never read. */
  isSelected?: boolean;
  id?: number;
  prefixText?: string;
  /** The full web address of the card's photo. */
  imagePath?: string;
  userName?: string;
  /** 1 for the default card, 0 otherwise. */
  isDefault?: number;
  website?: string;
  /** The card's public page, as the server names it. */
  cardUrl?: string;
  /** Visits of the card's page in the last seven days, by people. */
  viewsLast7Days?: number;
  /** Link previews of the card's page in the last seven days (chat apps fetching it). */
  previewsLast7Days?: number;

  /** The photo's address, or undefined when the card has none: no path, or a blank one. */
  photoUrl(): string | undefined {
    return this.imagePath?.trim() ? this.imagePath : undefined;
  }

  /** Fails with a JsonKindError when a key holds a value of the wrong JSON kind. */
  static fromJson(json: JsonObject): NameCard {
    return decodeRecord(nameCardSchema, json);
  }

  /** The ten fields the server takes, in its order; a missing field is null. Never the photo. */
  toMap(): Record<string, string | number | null> {
    return {
      full_name: this.fullName ?? null,
      job_title: this.jobTitle ?? null,
      user_name: this.userName ?? null,
      prefix_text: this.prefixText ?? null,
      id: this.id ?? null,
      is_default: this.isDefault ?? null,
      phone_number: this.phoneNumber ?? null,
      website: this.website ?? null,
      company_name: this.companyName ?? null,
      email: this.email ?? null,
    };
  }
}

/** A card as the server sends it, unselected; "user_id" and "image_url" are checked, not kept. */
export const nameCardSchema = v
  .object({
    id: wholeNumber,
    user_id: wholeNumber,
    full_name: text,
    job_title: text,
    user_name: text,
    prefix_text: text,
    image_url: text,
    image_path: text,
    is_default: wholeNumber,
    phone_number: text,
    website: text,
    company_name: text,
    email: text,
    card_url: text,
    views_last_7_days: wholeNumber,
    previews_last_7_days: wholeNumber,
  })
  .map((json) =>
    Object.assign(new NameCard(), {
      fullName: json.full_name,
      companyName: json.company_name,
      phoneNumber: json.phone_number,
      email: json.email,
      jobTitle: json.job_title,
      isSelected: false,
      id: json.id,
      prefixText: json.prefix_text,
      imagePath: json.image_path,
      userName: json.user_name,
      isDefault: json.is_default,
      website: json.website,
      cardUrl: json.card_url,
      viewsLast7Days: json.views_last_7_days,
      previewsLast7Days: json.previews_last_7_days,
    }),
  );
