// Card photos: decoded by content, turned upright, re-encoded as JPEG without any metadata
// (camera photos carry GPS positions), bounded in size, plus a small preview for link previews.
import { randomBytes } from 'node:crypto';
import type { PhotoInput } from './store/store.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const LONGEST_SIDE = 1600;
const PREVIEW_SIDE = 600;
const PREVIEW_MAX_BYTES = 300 * 1024;
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

export class PhotoError extends Error {}

// sharp and libvips are loaded on the first photo, so a server that sees none stays small.
type Sharp = (typeof import('sharp'))['default'];
let sharpModule: Promise<Sharp> | undefined;
const loadSharp = async (): Promise<Sharp> => {
  sharpModule ??= import('sharp').then((m) => m.default);
  return sharpModule;
};

export async function processPhoto(input: Buffer): Promise<PhotoInput> {
  const sharp = await loadSharp();
  const open = () => sharp(input, { limitInputPixels: 100_000_000, failOn: 'error' });
  let format: string | undefined;
  try {
    format = (await open().metadata()).format;
  } catch {
    throw new PhotoError('The photo is not an image that can be read.');
  }
  if (!format || !ACCEPTED.has(format)) {
    throw new PhotoError('The photo must be a JPEG, PNG, WebP, GIF, HEIF or TIFF image.');
  }
  try {
    // rotate() applies the EXIF orientation; the output keeps no metadata at all.
    const jpeg = await open()
      .rotate()
      .resize(LONGEST_SIDE, LONGEST_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
    let preview = Buffer.alloc(0);
    for (const quality of [80, 65, 50, 35]) {
      preview = await sharp(jpeg)
        .resize(PREVIEW_SIDE, PREVIEW_SIDE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality, mozjpeg: true })
        .toBuffer();
      if (preview.length <= PREVIEW_MAX_BYTES) break;
    }
    return { key: randomBytes(16).toString('hex'), jpeg, preview };
  } catch {
    throw new PhotoError('The photo is not an image that can be read.');
  }
}
