import { scaledDownSize } from './photo_size';
import type { ImageCodec } from './image_types';
import { encodeJpegBlob } from './web_jpeg';
import { logger } from '../logger';

async function bitmapOf(uri: string): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    const blob = await (await fetch(uri)).blob();
    return createImageBitmap(blob);
  }
  const image = new Image();
  image.src = uri;
  await image.decode();
  return image;
}

function release(source: ImageBitmap | HTMLImageElement): void {
  if ('close' in source) source.close();
}

function sizeOf(source: ImageBitmap | HTMLImageElement): { width: number; height: number } {
  return 'naturalWidth' in source
    ? { width: source.naturalWidth, height: source.naturalHeight }
    : { width: source.width, height: source.height };
}

/** The browser's own decoders, and a canvas for JPEG (never larger than the server keeps). */
export const platformImageCodec: ImageCodec = {
  async decode(fileUri) {
    try {
      const source = await bitmapOf(fileUri);
      const size = sizeOf(source);
      release(source);
      return { uri: fileUri, ...size };
    } catch (error) {
      logger.debug(`image codec: cannot decode the picked file (${String(error)})`);
      return undefined;
    }
  },

  async encodeJpeg(image, quality) {
    const source = await bitmapOf(image.uri);
    try {
      const { width, height } = sizeOf(source);
      const whole = { x: 0, y: 0, w: width, h: height };
      const size = scaledDownSize({ width, height });
      return { blob: await encodeJpegBlob(source, whole, quality / 100, size) };
    } finally {
      release(source);
    }
  },
};
