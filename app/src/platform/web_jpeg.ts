/** JPEG encoding on the web, shared by the codec and the crop step. */

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The rectangle of the picture as a JPEG; `quality` from 0 to 1. Where the browser has
 * OffscreenCanvas, the picture is cut with createImageBitmap and encoded with convertToBlob, both
 * asynchronous, so a large photo does not hold up the page.
 */
export async function encodeJpegBlob(
  source: HTMLImageElement | ImageBitmap,
  rect: PixelRect,
  quality: number,
): Promise<Blob> {
  const sx = Math.round(rect.x);
  const sy = Math.round(rect.y);
  const sw = Math.max(1, Math.round(rect.w));
  const sh = Math.max(1, Math.round(rect.h));
  if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(source, sx, sy, sw, sh);
    try {
      const canvas = new OffscreenCanvas(sw, sh);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('jpeg: no 2d canvas');
      // JPEG has no transparency: transparent pixels become white, not black.
      context.fillStyle = 'white';
      context.fillRect(0, 0, sw, sh);
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bitmap.close();
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = sw;
  canvas.height = sh;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('jpeg: no 2d canvas');
  context.fillStyle = 'white';
  context.fillRect(0, 0, sw, sh);
  context.drawImage(source, sx, sy, sw, sh, 0, 0, sw, sh);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('jpeg: encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}
