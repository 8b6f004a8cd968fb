import { type JsonObject, readText, readWholeNumber } from './json';

/** One history entry: a number the signed-in user opened a chat with. */
export class ContactModel {
  name?: string;
  /** The dialling code part of the number. */
  countryCode?: string;
  phone?: string;
  id?: number;

  /** Fails with a JsonKindError when a key holds a value of the wrong JSON kind. */
  static fromJson(json: JsonObject): ContactModel {
    const contact = new ContactModel();
    contact.countryCode = readText(json, 'country_code');
    contact.name = readText(json, 'name');
    contact.phone = readText(json, 'phone');
    contact.id = readWholeNumber(json, 'id');
    return contact;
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
