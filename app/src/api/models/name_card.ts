import { type JsonObject, readText, readWholeNumber } from './json';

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

  /** Fails with a JsonKindError when a key holds a value of the wrong JSON kind. */
  static fromJson(json: JsonObject): NameCard {
    const card = new NameCard();
    card.id = readWholeNumber(json, 'id');
    // Checked for their kind only; the card does not keep them.
    readWholeNumber(json, 'user_id');
    card.fullName = readText(json, 'full_name');
    card.jobTitle = readText(json, 'job_title');
    card.userName = readText(json, 'user_name');
    card.prefixText = readText(json, 'prefix_text');
    readText(json, 'image_url');
    card.imagePath = readText(json, 'image_path');
    card.isDefault = readWholeNumber(json, 'is_default');
    card.phoneNumber = readText(json, 'phone_number');
    card.website = readText(json, 'website');
    card.companyName = readText(json, 'company_name');
    card.email = readText(json, 'email');
    card.isSelected = false;
    return card;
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
