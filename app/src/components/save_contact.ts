import { t } from '../i18n/i18n';
import { contactSaving } from '../platform/contacts';
import type { NewContact } from '../platform/contacts_types';
import type { Messenger } from './snack_bar_host';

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
