import { t } from '../i18n/i18n';
import { errorName, logger } from '../logger';
import type { NewContact } from '../platform/contacts_types';
import type { Messenger } from './snack_bar_host';

/**
 * "Save to contacts" for `contact` (see `saveToContacts`), its module loaded now: the first
 * screen and the other screens come without it.
 */
export function saveToContactsSoon(contact: NewContact, messenger: Pick<Messenger, 'show'>): void {
  import('./save_contact').then(
    ({ saveToContacts }) => saveToContacts(contact, messenger),
    (error: unknown) => logger.debug(`contacts: the saving did not load (${errorName(error)})`),
  );
}

/**
 * Tells that the chat link was not taken (WhatsApp missing, the link refused), offering "Save to
 * contacts": WhatsApp may open a chat with a contact where it refuses an unknown number.
 */
export function tellChatNotOpened(contact: NewContact, messenger: Pick<Messenger, 'show'>): void {
  messenger.show(t('chat.notOpened'), {
    label: t('contacts.save'),
    onEnd: (end) => {
      if (end === 'action') saveToContactsSoon(contact, messenger);
    },
  });
}
