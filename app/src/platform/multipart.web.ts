import type { Multipart, MultipartFilePart } from './multipart_types';

async function blobOf(part: MultipartFilePart): Promise<Blob> {
  // A file URI on the web is a blob: or data: address the browser can read back.
  const bytes = 'blob' in part.file ? part.file.blob : await (await fetch(part.file.uri)).blob();
  return new Blob([bytes], { type: part.contentType });
}

export const multipart: Multipart = {
  FormData,
  async encode(form) {
    const data = new multipart.FormData();
    for (const part of form.parts) data.append(part.name, await blobOf(part), part.fileName);
    return data;
  },
};
