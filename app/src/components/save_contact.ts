import { contactSaving } from '../platform/contacts';
import type { NewContact } from '../platform/contacts_types';
import type { Messenger, SnackBarAction } from './snack_bar_host';

/** What "Save to contacts" says when the user did not allow the app at the contacts. */
export const contactsRefused =
  "Velochat may not add contacts. Allow Contacts for Velochat in your phone's Settings, then try again.";
export const contactNotSaved = 'The contact was not saved.';

/** The snack bar when nothing took the chat link (WhatsApp missing, the link refused). */
export const whatsAppNotOpened = 'WhatsApp did not open.';

/**
 * "Save to contacts": the phone's new-contact form with the name and number filled in, or a
 * vCard download on the web. A refusal of the permission says how to allow it.
 */
export async function saveToContacts(
  contact: NewContact,
  messenger: Pick<Messenger, 'show'>,
): Promise<void> {
  const outcome = await contactSaving.save(contact);
  if (outcome === 'refused') messenger.show(contactsRefused);
  if (outcome === 'failed') messenger.show(contactNotSaved);
}

/** The snack bar's "Save to contacts" for `contact`. */
export function saveToContactsAction(
  contact: NewContact,
  messenger: Pick<Messenger, 'show'>,
): SnackBarAction {
  return {
    label: 'Save to contacts',
    onEnd: (end) => {
      if (end === 'action') void saveToContacts(contact, messenger);
    },
  };
}

/**
 * Tells that the chat link was not taken, offering to keep the number as a contact: WhatsApp
 * may open a chat with a contact where it refuses an unknown number.
 */
export function tellChatNotOpened(contact: NewContact, messenger: Pick<Messenger, 'show'>): void {
  messenger.show(whatsAppNotOpened, saveToContactsAction(contact, messenger));
}
