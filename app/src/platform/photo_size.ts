/** The size of a card photo: what the device sends is at most what the server keeps. */

/** The long side, in pixels, of the photos the server keeps; larger uploads only cost time. */
export const maxPhotoSide = 1600;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * A picture's size scaled down, ratio kept, so that its long side is at most `maxSide`; a
 * picture within it keeps its own size (never scaled up). Sides are whole pixels, at least one.
 */
export function scaledDownSize(size: PixelSize, maxSide = maxPhotoSide): PixelSize {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const scale = maxSide / Math.max(width, height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The size a cropper's output is brought down to before it is kept, or undefined when it is
 * right as it is. The crop's own size is the frame's size in the picture's pixels (`cropRect`,
 * when the cropper tells it: a cropper may scale a small crop up), scaled down to the limit.
 */
export function croppedPhotoResize(
  output: PixelSize,
  cropRect?: PixelSize | null,
  maxSide = maxPhotoSide,
): PixelSize | undefined {
  const own = scaledDownSize(cropRect ?? output, maxSide);
  // A pixel either way is rounding, not scaling.
  if (Math.max(output.width, output.height) <= Math.max(own.width, own.height) + 1) {
    return undefined;
  }
  return own;
}
