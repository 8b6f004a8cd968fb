/** A number to keep as a contact: the name it goes by (none when it has none) and the number. */
export interface NewContact {
  name: string | undefined;
  /** In international form: "+60123456789". */
  number: string;
}

/** What became of it. */
export type ContactOutcome =
  /** The form or the download took it (the user may still have left the form unsaved). */
  | 'saved'
  /** The user did not allow the app at the contacts. */
  | 'refused'
  | 'failed';

export interface ContactSaving {
  /** Offers `contact` to be kept; never throws. The permission is asked here, only now. */
  save(contact: NewContact): Promise<ContactOutcome>;
}
