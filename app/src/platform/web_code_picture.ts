// Reads the QR code in a picture in the browser, with jsQR. Loaded the first time a picture of a
// code is read: the app's first load goes without it.
import jsQR from 'jsqr';

/**
 * The longest side a picture is read at: a phone's photo of a code is brought down to it, which
 * keeps the decoding quick and still leaves a code that fills a tenth of the photo readable.
 */
const readingSide = 1600;

/** The picture's pixels, at most `readingSide` on its longer side. */
async function pixels(file: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, readingSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas');
    // A transparent picture reads as drawn on white, as it looks.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** The text of the QR code in the picture, or undefined when none can be read in it. */
export async function codeInPicture(file: Blob): Promise<string | undefined> {
  const image = await pixels(file);
  const code = jsQR(image.data, image.width, image.height);
  return code && code.data !== '' ? code.data : undefined;
}
