import { Contact, requestPermissionsAsync } from 'expo-contacts';

import type { ContactSaving } from './contacts_types';

/** The system's own new-contact form, the name and the number filled in. */
export const contactSaving: ContactSaving = {
  save: async ({ name, number }) => {
    try {
      const permission = await requestPermissionsAsync();
      if (!permission.granted) return 'refused';
      await Contact.presentCreateForm({
        ...(name === undefined ? {} : { givenName: name }),
        phones: [{ label: 'mobile', number }],
      });
      return 'saved';
    } catch {
      return 'failed';
    }
  },
};
