/** What the app needs of the device's image picker and cropper. */

/** Where a new picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** A picture the picker handed back: its file (a file:// path natively, a blob: URL on the web). */
export interface PickedPicture {
  path: string;
  width: number;
  height: number;
}

/** The aspect ratios a crop screen offers, in the order it offers them. */
export type AspectRatioPreset = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9';

export interface CropSettings {
  aspectRatioPresets: readonly AspectRatioPreset[];
  /** The frame starts at the picture's own ratio and may be changed freely. */
  lockAspectRatio: boolean;
  /** JPEG quality of the cropped file, from 0 to 100. */
  jpegQuality: number;
  /** The crop screen's toolbar on Android and on the web; iOS keeps its cropper's defaults. */
  toolbar: { title: string; color: string; widgetColor: string; activeWidgetColor: string };
}

/** The chosen file holds no picture that the device can read (a text file named .jpg, say). */
export class NotAPictureError extends Error {
  constructor(detail: string) {
    super(`photo picker: not a picture (${detail})`);
    this.name = 'NotAPictureError';
  }
}

export interface PhotoPicker {
  /** One picture from the source, or undefined when the user cancelled. */
  pick(source: PictureSource): Promise<PickedPicture | undefined>;
  /**
   * The cropped picture as a JPEG file no larger than the server keeps (and never scaled up), or
   * undefined when the user cancelled. Both reject with a NotAPictureError for a file that holds
   * no readable picture.
   */
  crop(picture: PickedPicture, settings: CropSettings): Promise<{ path: string } | undefined>;
}

/** The numeric ratio (width / height) of a preset for a picture of the given size. */
export function presetRatio(preset: AspectRatioPreset, width: number, height: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'original':
      return height > 0 ? width / height : 1;
  }
}
