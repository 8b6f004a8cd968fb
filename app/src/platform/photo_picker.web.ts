import {
  type CropSettings,
  NotAPictureError,
  type PhotoPicker,
  type PickedPicture,
  type PictureSource,
} from './photo_picker_types';
import { t } from '../i18n/i18n';

/** The test id of the file input that a pick puts on the page while it waits for a file. */
export const photoFileInputTestId = 'photo-file-input';

/**
 * Asks for one image file. The input is clicked before anything is awaited, so the click still
 * counts as the user's own gesture; it stays on the page until a file is chosen or the chooser is
 * cancelled, so that browser tests can hand it a file.
 */
function chooseFile(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('aria-label', source === 'camera' ? t('photo.take') : t('photo.choose'));
    input.setAttribute('data-testid', photoFileInputTestId);
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    // Decodes off the main thread where the browser can.
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function pick(source: PictureSource): Promise<PickedPicture | undefined> {
  const file = await chooseFile(source);
  if (!file) return undefined;
  let size: { width: number; height: number };
  try {
    size = await pictureSize(file);
  } catch (error) {
    // The file's name and type say nothing: only a decode tells a picture.
    throw new NotAPictureError(error instanceof Error ? error.name : String(error));
  }
  return { path: URL.createObjectURL(file), ...size };
}

async function crop(
  picture: PickedPicture,
  settings: CropSettings,
): Promise<{ path: string } | undefined> {
  // The crop step is loaded the first time a picture is cropped, not with the app.
  const { runCropStep } = await import('./web_crop_step');
  try {
    return await runCropStep(picture, settings);
  } finally {
    URL.revokeObjectURL(picture.path);
  }
}

export const photoPicker: PhotoPicker = { pick, crop };
