import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../theme';
import { errorRed } from './text_field';
import { device } from '../platform/device';
import { NetworkImage } from '../platform/network_image';
import type { PictureSource } from '../platform/photo_picker_types';
import { usePhotoSourceSheet } from './gallery_sheet';
import { useT } from '../i18n/use_t';

const previewSize = 65;
const iconInset = 15;

/**
 * The "Upload Photo" row: a preview of the stored photo, else of the picked file, else a camera
 * icon, and the label. The whole row is one button.
 */
export function UploadPictureRow(props: {
  pickedFile: string | undefined;
  imagePath: string | undefined;
  /** Android shows the picked file fitted in a square; other platforms fill a circle with it. */
  isAndroid: boolean;
  onPress: () => void;
}) {
  const { pickedFile, imagePath, isAndroid } = props;
  const t = useT();
  let preview;
  if (imagePath !== undefined) {
    preview = (
      <View style={styles.circle}>
        <NetworkImage
          uri={imagePath}
          style={styles.fill}
          contentFit="cover"
          accessibilityLabel={t('photo.stored')}
          testID="upload-photo-stored"
        />
      </View>
    );
  } else if (pickedFile === undefined) {
    preview = (
      <View style={[styles.circle, styles.iconCircle]} testID="upload-photo-camera-icon">
        <MaterialIcons
          name="camera-alt"
          size={previewSize - 2 * iconInset}
          color={colors.iconGreen}
        />
      </View>
    );
  } else if (isAndroid) {
    preview = (
      <Image
        source={{ uri: pickedFile }}
        style={styles.square}
        resizeMode="contain"
        accessibilityLabel={t('photo.picked')}
        testID="upload-photo-picked"
      />
    );
  } else {
    preview = (
      <View style={styles.circle}>
        <Image
          source={{ uri: pickedFile }}
          style={styles.fill}
          resizeMode="cover"
          accessibilityLabel={t('photo.picked')}
          testID="upload-photo-picked"
        />
      </View>
    );
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('photo.upload')}
      testID="upload-photo-row"
      onPress={props.onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={styles.row}
    >
      {preview}
      <View style={styles.gap} />
      <Text style={[boldTextStyle({ color: colors.deepGreen }), styles.label]}>
        {t('photo.upload')}
      </Text>
    </Pressable>
  );
}

/**
 * The "Upload Photo" row of a form: a tap offers the photo sources and hands the one chosen to
 * `onPick`.
 */
export function UploadPhotoButton(props: {
  pickedFile: string | undefined;
  storedPhoto: string | undefined;
  onPick: (source: PictureSource) => void;
  /** What is wrong with the photo (none yet, one the server refused), under the row. */
  error?: string | null;
}) {
  const { onPick, error = null } = props;
  const openSheet = usePhotoSourceSheet();
  return (
    <View>
      <UploadPictureRow
        pickedFile={props.pickedFile}
        imagePath={props.storedPhoto}
        isAndroid={device.os === 'android'}
        onPress={() => openSheet((isCamera) => onPick(isCamera ? 'camera' : 'gallery'))}
      />
      {error !== null ? (
        <Text
          accessibilityRole="alert"
          testID="upload-photo-error"
          style={[textStyle({ color: errorRed, size: fontSize.xs }), styles.error]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: 20 },
  circle: {
    width: previewSize,
    height: previewSize,
    borderRadius: previewSize / 2,
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  iconCircle: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: previewSize, height: previewSize },
  square: { width: previewSize, height: previewSize },
  gap: { width: 20 },
  label: { flex: 1 },
  // As a field's error: red on a white ground of its own, under the row.
  error: {
    alignSelf: 'flex-start',
    marginHorizontal: 30,
    marginTop: -12,
    backgroundColor: 'white',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
