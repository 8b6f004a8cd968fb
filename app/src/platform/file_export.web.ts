import type { FileExport } from './file_export_types';

/** The browser's download of a file made in the page: a link to a blob, clicked once. */
export const fileExport: FileExport = {
  save: async ({ fileName, mimeType, text }) => {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the blob by the next turn of the event loop.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return 'saved';
    } catch {
      return 'failed';
    }
  },
};
