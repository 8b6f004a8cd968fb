// A name card's QR code: its public address, drawn as SVG (crisp at any size, for the card page)
// or as PNG (for whatever cannot show SVG), black on white with the standard quiet zone.
import { createHash } from 'node:crypto';

// The drawing library is loaded on the first code drawn, as sharp is on the first photo.
type QrLibrary = typeof import('qrcode');
let library: Promise<QrLibrary> | undefined;
const loadQr = (): Promise<QrLibrary> => (library ??= import('qrcode'));

export type QrFormat = 'svg' | 'png';

export const qrContentType: Record<QrFormat, string> = {
  svg: 'image/svg+xml; charset=utf-8',
  png: 'image/png',
};

/** The PNG's width in pixels: big enough to print or show full screen without blurring. */
export const QR_PNG_WIDTH = 512;

// Level M survives a scratched print or a glare on a screen and keeps the symbol small.
const options = {
  errorCorrectionLevel: 'M',
  margin: 4,
  color: { dark: '#000000ff', light: '#ffffffff' },
} as const;

/** The image of the code: the same text always draws the same bytes. */
export async function drawQr(text: string, format: QrFormat): Promise<Buffer> {
  const QRCode = await loadQr();
  if (format === 'svg')
    return Buffer.from(await QRCode.toString(text, { ...options, type: 'svg' }));
  return QRCode.toBuffer(text, { ...options, type: 'png', width: QR_PNG_WIDTH });
}

/** A validator that names the encoded text and the format, so it is known before drawing. */
export function qrEtag(text: string, format: QrFormat): string {
  return `"qr-${createHash('sha256').update(text).digest('hex').slice(0, 32)}-${format}"`;
}
