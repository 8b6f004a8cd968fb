import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import ImageCropPicker, { type Options } from 'react-native-image-crop-picker';

import { croppedPhotoResize, maxPhotoSide } from './photo_size';
import { device } from './device';
import {
  type CropSettings,
  NotAPictureError,
  type PhotoPicker,
  type PickedPicture,
  type PictureSource,
} from './photo_picker_types';

/** The cropper's code for a crop screen the user left without choosing. */
const cancelledCode = 'E_PICKER_CANCELLED';
/** The cropper's codes for a file it found no picture in. */
const noPictureCodes = new Set(['E_NO_IMAGE_DATA_FOUND', 'E_CROPPER_IMAGE_NOT_FOUND']);

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error
    ? (error as { code: unknown }).code
    : undefined;
}

/** The cropped file at `size`, as JPEG at the crop's quality. */
async function resized(
  path: string,
  size: { width: number; height: number },
  jpegQuality: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(path).resize(size);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: jpegQuality / 100 });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function pick(source: PictureSource): Promise<PickedPicture | undefined> {
  const options: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    exif: true,
    cameraType: ExpoImagePicker.CameraType.back,
  };
  let result: ExpoImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('photo picker: camera permission refused');
    result = await ExpoImagePicker.launchCameraAsync(options);
  } else {
    result = await ExpoImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { path: asset.uri, width: asset.width, height: asset.height } : undefined;
}

/**
 * The cropper of react-native-image-crop-picker. It has no list of ratio presets of its own:
 * Android's crop screen offers its built-in ratios (1:1, 3:4, original, 3:2, 16:9) and starts at
 * the picture's own ratio; iOS starts the frame at the picture's ratio. On both the frame may then
 * be changed freely.
 *
 * The crop is kept no larger than the server keeps photos, and never scaled up. Android is given
 * no output size (which would lock the frame's ratio), only the cropper's maximum for its
 * compression step, which scales down and never up. iOS needs an output size and scales every
 * crop, small ones up, to fit it; it is given the server's square, and a crop smaller than that
 * is then brought back to its own size, which the cropper reports as its crop rectangle.
 */
async function crop(
  picture: PickedPicture,
  settings: CropSettings,
): Promise<{ path: string } | undefined> {
  const options: Options & { path: string } = {
    path: picture.path,
    mediaType: 'photo',
    freeStyleCropEnabled: !settings.lockAspectRatio,
    compressImageQuality: settings.jpegQuality / 100,
    compressImageMaxWidth: maxPhotoSide,
    compressImageMaxHeight: maxPhotoSide,
    forceJpg: true,
    includeExif: true,
  };
  if (device.os === 'android') {
    Object.assign(options, {
      cropperToolbarTitle: settings.toolbar.title,
      cropperToolbarColor: settings.toolbar.color,
      cropperToolbarWidgetColor: settings.toolbar.widgetColor,
      cropperActiveWidgetColor: settings.toolbar.activeWidgetColor,
    });
  } else {
    Object.assign(options, { width: maxPhotoSide, height: maxPhotoSide });
  }
  let cropped;
  try {
    cropped = await ImageCropPicker.openCropper(options);
  } catch (error) {
    const code = errorCode(error);
    if (code === cancelledCode) return undefined;
    if (noPictureCodes.has(String(code))) throw new NotAPictureError(String(code));
    throw error;
  }
  if (!cropped.path) return undefined;
  const size = croppedPhotoResize(cropped, cropped.cropRect);
  return { path: size ? await resized(cropped.path, size, settings.jpegQuality) : cropped.path };
}

export const photoPicker: PhotoPicker = { pick, crop };
