import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExport } from './file_export_types';

/** The file in the app's cache, handed to the system's share sheet (to save, mail, send it). */
export const fileExport: FileExport = {
  save: async ({ fileName, mimeType, text }) => {
    try {
      if (!(await Sharing.isAvailableAsync())) return 'failed';
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, {
        mimeType,
        dialogTitle: fileName,
        UTI: 'public.comma-separated-values-text',
      });
      return 'shared';
    } catch {
      return 'failed';
    }
  },
};
