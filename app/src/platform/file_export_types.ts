/** A text file the app hands the user: a download on the web, the share sheet on a phone. */
export interface ExportedFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** What became of it. */
export type ExportOutcome = 'saved' | 'shared' | 'failed';

export interface FileExport {
  /** Hands `file` over; never throws. */
  save(file: ExportedFile): Promise<ExportOutcome>;
}
