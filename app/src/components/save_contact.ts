import { t } from '../i18n/i18n';
import { contactSaving } from '../platform/contacts';
import type { NewContact } from '../platform/contacts_types';
import type { Messenger, SnackBarAction } from './snack_bar_host';

/**
 * "Save to contacts": the phone's new-contact form with the name and number filled in, or a
 * vCard download on the web. A refusal of the permission says how to allow it.
 */
export async function saveToContacts(
  contact: NewContact,
  messenger: Pick<Messenger, 'show'>,
): Promise<void> {
  const outcome = await contactSaving.save(contact);
  if (outcome === 'refused') messenger.show(t('history.contactsRefused'));
  if (outcome === 'failed') messenger.show(t('history.contactNotSaved'));
}

/** The snack bar's "Save to contacts" for `contact`. */
export function saveToContactsAction(
  contact: NewContact,
  messenger: Pick<Messenger, 'show'>,
): SnackBarAction {
  return {
    label: t('contacts.save'),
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
  // The bar when nothing took the link (WhatsApp missing, the link refused).
  messenger.show(t('chat.notOpened'), saveToContactsAction(contact, messenger));
}
