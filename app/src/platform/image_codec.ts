import type { ImageCodec } from './image_types';
import { platformImageCodec } from './image_codec_platform';

/**
 * The picture codec of the running platform (image_codec_platform.native.ts / .web.ts). Tests
 * assign fakes to its members.
 */
export const imageCodec: ImageCodec = { ...platformImageCodec };
