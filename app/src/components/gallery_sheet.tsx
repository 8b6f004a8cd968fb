import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { useColumnSize } from './app_column';
import { CircularButton } from './circular_button';
import { modalDialog } from './dialog';
import { useOverlay } from './overlay_host';
import { useT } from '../i18n/use_t';
import { t } from '../i18n/i18n';

// Metro hands image assets (with their @2x and @3x variants) to require() only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const arrowDown = require('../../assets/arrowDown2.png') as ImageSourcePropType;

export type SheetButton = (title: string, icon: ReactNode, onPress: () => void) => ReactNode;

/** The photo source sheet: a handle bar that closes it, then "Camera" and "Gallery". */
export function GallerySheet(props: {
  width: number;
  button: SheetButton;
  onClose: () => void;
  onChoice: (isCamera: boolean) => void;
}) {
  const { button, onChoice } = props;
  const t = useT();
  return (
    <View
      style={[styles.sheet, { width: props.width }]}
      testID="photo-source-sheet"
      {...modalDialog(t('photo.upload'))}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        testID="photo-source-handle"
        onPress={props.onClose}
        style={styles.handle}
      >
        <Image source={arrowDown} style={styles.arrow} resizeMode="contain" tintColor="white" />
      </Pressable>
      <View style={styles.gap} />
      {button(t('photo.camera'), <MaterialIcons name="camera-alt" size={24} color="white" />, () =>
        onChoice(true),
      )}
      {button(t('photo.gallery'), <MaterialIcons name="image" size={24} color="white" />, () =>
        onChoice(false),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  handle: {
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.deepGreen,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  arrow: { height: 10, width: 20 },
  gap: { height: 20 },
});

/**
 * Opens the photo source sheet at the foot of the screen; a choice (true for the camera) is
 * passed on, then the sheet closes. Any other way of closing it chooses nothing.
 */
export function usePhotoSourceSheet(): (onChoice: (isCamera: boolean) => void) => void {
  const overlay = useOverlay();
  const { width } = useColumnSize();
  return useCallback(
    (onChoice) => {
      overlay.show(
        (close) => (
          <GallerySheet
            width={width}
            button={(title, icon, onPress) => (
              <CircularButton title={title} icon={icon} onPress={onPress} minWidth={width} />
            )}
            onClose={() => close()}
            onChoice={(isCamera) => {
              onChoice(isCamera);
              close();
            }}
          />
        ),
        { placement: 'bottom', barrierLabel: t('common.close') },
      );
    },
    [overlay, width],
  );
}
