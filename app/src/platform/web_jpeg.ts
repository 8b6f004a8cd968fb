/** JPEG encoding on the web, shared by the codec and the crop step. */

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The rectangle of the picture as a JPEG of `size` pixels (the rectangle's own size when not
 * given); `quality` from 0 to 1. Where the browser has OffscreenCanvas, the picture is cut and
 * scaled with createImageBitmap and encoded with convertToBlob, both asynchronous, so a large
 * photo does not hold up the page.
 */
export async function encodeJpegBlob(
  source: HTMLImageElement | ImageBitmap,
  rect: PixelRect,
  quality: number,
  size?: { width: number; height: number },
): Promise<Blob> {
  const sx = Math.round(rect.x);
  const sy = Math.round(rect.y);
  const sw = Math.max(1, Math.round(rect.w));
  const sh = Math.max(1, Math.round(rect.h));
  const tw = Math.max(1, Math.round(size?.width ?? sw));
  const th = Math.max(1, Math.round(size?.height ?? sh));
  if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(source, sx, sy, sw, sh, {
      resizeWidth: tw,
      resizeHeight: th,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(tw, th);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('jpeg: no 2d canvas');
      // JPEG has no transparency: transparent pixels become white, not black.
      context.fillStyle = 'white';
      context.fillRect(0, 0, tw, th);
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bitmap.close();
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = tw;
  canvas.height = th;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('jpeg: no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.fillStyle = 'white';
  context.fillRect(0, 0, tw, th);
  context.drawImage(source, sx, sy, sw, sh, 0, 0, tw, th);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('jpeg: encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}
