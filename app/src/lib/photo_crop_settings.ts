import { colors } from '../theme';
import type { CropSettings } from '../platform/photo_picker_types';
import { t } from '../i18n/i18n';

/** How a picked photo is cropped: free frame from the picture's own ratio, JPEG at quality 90. */
export function photoCropSettings(): CropSettings {
  return {
    aspectRatioPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
    lockAspectRatio: false,
    jpegQuality: 90,
    toolbar: {
      title: t('crop.title'),
      color: colors.deepGreen,
      widgetColor: 'white',
      activeWidgetColor: colors.darkGreen,
    },
  };
}
