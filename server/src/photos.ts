// Card photos: decoded by content, turned upright, re-encoded as JPEG without any metadata
// (camera photos carry GPS positions), bounded in size, plus a small preview for link previews.
import { randomBytes } from 'node:crypto';
import type { Said } from './i18n/messages.js';
import type { PhotoInput } from './store/store.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/**
 * The most pixels a photo may have: more than any phone camera makes (a 10 MiB file can hold a
 * picture of hundreds of megapixels, whose decoding would take seconds and gigabytes).
 */
export const MAX_PHOTO_PIXELS = 50_000_000;
const LONGEST_SIDE = 1600;
const PREVIEW_SIDE = 600;
const PREVIEW_MAX_BYTES = 300 * 1024;
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/** A photo refused for what it is; `said` is the message that tells why. */
export class PhotoError extends Error {
  constructor(readonly said: Said) {
    super(said.key);
  }
}

// sharp and libvips are loaded on the first photo, so a server that sees none stays small.
type Sharp = (typeof import('sharp'))['default'];
let sharpModule: Promise<Sharp> | undefined;
const loadSharp = async (): Promise<Sharp> => {
  sharpModule ??= import('sharp').then((m) => m.default);
  return sharpModule;
};

export async function processPhoto(input: Buffer): Promise<PhotoInput> {
  const sharp = await loadSharp();
  const open = () => sharp(input, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' });
  let meta: Awaited<ReturnType<ReturnType<typeof open>['metadata']>>;
  try {
    // The header alone: nothing is decoded yet.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoError({ key: 'photo.unreadable' });
  }
  if (!meta.format || !ACCEPTED.has(meta.format)) {
    throw new PhotoError({ key: 'photo.format' });
  }
  // Only the first page of a picture with several is read.
  if ((meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) > MAX_PHOTO_PIXELS) {
    throw new PhotoError({
      key: 'photo.tooManyPixels',
      values: { max: MAX_PHOTO_PIXELS / 1_000_000 },
    });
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
    throw new PhotoError({ key: 'photo.unreadable' });
  }
}
