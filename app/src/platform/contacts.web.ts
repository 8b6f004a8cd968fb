import { vcardFileName, vcardOf } from '../lib/vcard';
import type { ContactSaving } from './contacts_types';
import { fileExport } from './file_export';

/** A browser has no address book: the contact downloads as a vCard, which one can open. */
export const contactSaving: ContactSaving = {
  save: async ({ name, number }) => {
    const outcome = await fileExport.save({
      fileName: vcardFileName(name, number),
      mimeType: 'text/vcard',
      text: vcardOf(name, number),
    });
    return outcome === 'failed' ? 'failed' : 'saved';
  },
};
