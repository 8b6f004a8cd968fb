import * as ExpoImagePicker from 'expo-image-picker';
import ImageCropPicker, { type Options } from 'react-native-image-crop-picker';

import { device } from './device';
import type { CropSettings, PhotoPicker, PickedPicture, PictureSource } from './photo_picker_types';

/** The cropper's code for a crop screen the user left without choosing. */
const cancelledCode = 'E_PICKER_CANCELLED';

function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error
    ? (error as { code: unknown }).code === cancelledCode
    : false;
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
 * be changed freely. No output size is given on Android, so the crop keeps its own pixels; iOS
 * needs one and is given the picture's size, the largest the crop can be.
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
    Object.assign(options, { width: picture.width, height: picture.height });
  }
  try {
    const cropped = await ImageCropPicker.openCropper(options);
    return cropped.path ? { path: cropped.path } : undefined;
  } catch (error) {
    if (isCancelled(error)) return undefined;
    throw error;
  }
}

export const photoPicker: PhotoPicker = { pick, crop };
