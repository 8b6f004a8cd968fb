/** What the app needs of the picture codec: decode a picked file, encode JPEG for upload. */

/** A decoded picture, as the editor's decode step yields it. */
export interface DecodedImage {
  uri: string;
  width: number;
  height: number;
}

/** An encoded JPEG: a Blob on the web (and in tests), a file URI natively. */
export type JpegFile = { blob: Blob } | { uri: string };

export interface ImageCodec {
  /** The picture in the file, or undefined when it cannot be decoded. */
  decode(fileUri: string): Promise<DecodedImage | undefined>;
  /** The picture as JPEG at its own size; `quality` from 0 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<JpegFile>;
}
