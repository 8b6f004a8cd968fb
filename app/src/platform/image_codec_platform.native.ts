import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { scaledDownSize } from './photo_size';
import type { ImageCodec } from './image_types';
import { logger } from '../logger';

/**
 * expo-image-manipulator: decoding and encoding run natively, off the JavaScript thread. The
 * JPEG is never larger than the server keeps.
 */
export const platformImageCodec: ImageCodec = {
  async decode(fileUri) {
    const context = ImageManipulator.manipulate(fileUri);
    try {
      const image = await context.renderAsync();
      const decoded = { uri: fileUri, width: image.width, height: image.height };
      image.release();
      return decoded;
    } catch (error) {
      logger.debug(`image codec: cannot decode the picked file (${String(error)})`);
      return undefined;
    } finally {
      context.release();
    }
  },

  async encodeJpeg(image, quality) {
    const context = ImageManipulator.manipulate(image.uri);
    const size = scaledDownSize(image);
    if (size.width !== image.width || size.height !== image.height) context.resize(size);
    try {
      const rendered = await context.renderAsync();
      try {
        const saved = await rendered.saveAsync({
          format: SaveFormat.JPEG,
          compress: quality / 100,
        });
        return { uri: saved.uri };
      } finally {
        rendered.release();
      }
    } finally {
      context.release();
    }
  },
};
