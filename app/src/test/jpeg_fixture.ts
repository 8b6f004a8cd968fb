/** Real JPEG pictures for tests, and a codec that works on them under Node. */
import sharp from 'sharp';

import type { ImageCodec } from '../platform/image_types';

/** A small JPEG of one colour. */
export function jpegFixture(width = 6, height = 4): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#128C7E' } })
    .jpeg()
    .toBuffer();
}

/** What sharp reads of a picture's data. */
export async function jpegInfo(data: Buffer) {
  const { format, width, height } = await sharp(data).metadata();
  return { format, width, height };
}

/**
 * The platform codec's stand-in under Node: pictures are looked up by their file address in
 * `files`, decoded and encoded by sharp. Undecodable data gives undefined, as the real codec does.
 */
export function sharpImageCodec(files: Map<string, Buffer>): ImageCodec {
  return {
    async decode(fileUri) {
      const data = files.get(fileUri);
      if (!data) return undefined;
      try {
        const { width, height } = await sharp(data).metadata();
        return width && height ? { uri: fileUri, width, height } : undefined;
      } catch {
        return undefined;
      }
    },
    async encodeJpeg(image, quality) {
      const data = files.get(image.uri);
      if (!data) throw new Error(`no test file at ${image.uri}`);
      const jpeg = await sharp(data).jpeg({ quality }).toBuffer();
      return { blob: new Blob([new Uint8Array(jpeg)]) };
    },
  };
}
