import { photoPicker } from '../platform/photo_picker';
import type { PictureSource } from '../platform/photo_picker_types';
import { photoCropSettings } from './photo_crop_settings';

export type { PictureSource } from '../platform/photo_picker_types';

/**
 * A picture from the camera or the gallery, cropped by the user: the cropped JPEG file, or
 * undefined when either step was cancelled. Errors of the picker or the cropper (a refused
 * permission, say) reject. The picker is asked before anything is awaited, so on the web it
 * still runs inside the tap that chose the source.
 */
export async function pickCroppedPhoto(source: PictureSource): Promise<string | undefined> {
  const picture = await photoPicker.pick(source);
  if (!picture) return undefined;
  const cropped = await photoPicker.crop(picture, photoCropSettings());
  return cropped && cropped.path !== '' ? cropped.path : undefined;
}
