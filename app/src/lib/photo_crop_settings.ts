import { colors } from '../theme';
import type { CropSettings } from '../platform/photo_picker_types';

/** How a picked photo is cropped: free frame from the picture's own ratio, JPEG at quality 90. */
export function photoCropSettings(): CropSettings {
  return {
    aspectRatioPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
    lockAspectRatio: false,
    jpegQuality: 90,
    toolbar: {
      title: 'Crop Image',
      color: colors.deepGreen,
      widgetColor: 'white',
      activeWidgetColor: colors.darkGreen,
    },
  };
}
