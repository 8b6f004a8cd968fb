import type { JpegFile } from './image_types';

/** One file part of a multipart form. */
export interface MultipartFilePart {
  name: string;
  fileName: string;
  contentType: string;
  file: JpegFile;
}

/** A multipart form of named file parts; `fetch` chooses the boundary. */
export interface MultipartForm {
  parts: MultipartFilePart[];
}

/** The FormData constructor a platform's fetch accepts. */
export type FormDataConstructor = new () => FormData;

export interface Multipart {
  /** The constructor to build bodies with; the Jest setup points it at undici's. */
  FormData: FormDataConstructor;
  /** The form as a request body for this platform's fetch. */
  encode(form: MultipartForm): Promise<FormData>;
}
