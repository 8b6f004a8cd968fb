import type { ImageCodec } from './image_types';

const notAvailable = (): Promise<never> => Promise.reject(new Error('image codec: not available'));

/** The picture codec. A placeholder until the platform codecs land; tests assign fakes. */
export const imageCodec: ImageCodec = {
  decode: notAvailable,
  encodeJpeg: notAvailable,
};
