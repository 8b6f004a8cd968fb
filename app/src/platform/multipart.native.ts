import type { Multipart, MultipartFilePart } from './multipart_types';

// React Native's FormData takes a file as { uri, name, type } and streams it from disk.
interface NativeFileEntry {
  uri: string;
  name: string;
  type: string;
}

function append(form: FormData, part: MultipartFilePart): void {
  if ('blob' in part.file) {
    form.append(part.name, new Blob([part.file.blob], { type: part.contentType }), part.fileName);
  } else {
    const entry: NativeFileEntry = {
      uri: part.file.uri,
      name: part.fileName,
      type: part.contentType,
    };
    form.append(part.name, entry as unknown as Blob);
  }
}

export const multipart: Multipart = {
  FormData,
  async encode(form) {
    const data = new multipart.FormData();
    for (const part of form.parts) append(data, part);
    return data;
  },
};
