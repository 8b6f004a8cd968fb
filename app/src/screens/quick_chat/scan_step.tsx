import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogSurface } from '../../components/dialog';
import { useT } from '../../i18n/use_t';
import { codeScanner } from '../../platform/code_scanner';
import { boldTextStyle, fontSize, textStyle } from '../../theme';

export interface ScanStepProps {
  onCode: (text: string) => void;
  /** "Choose a picture": a picture of a code instead of the camera. */
  onPicture: () => void;
  onFailure: () => void;
  onCancel: () => void;
}

/** The side of the camera's square picture. */
const cameraSide = 260;

/** "Scan a code": the camera's picture until a QR code is read in it. */
export function ScanStep({ onCode, onPicture, onFailure, onCancel }: ScanStepProps) {
  const t = useT();
  const { CameraView } = codeScanner;
  return (
    <DialogSurface accessibilityLabel={t('scan.title')} testID="scan-step">
      <Text accessibilityRole="header" style={styles.heading}>
        {t('scan.title')}
      </Text>
      <View style={styles.camera}>
        <CameraView
          onCode={onCode}
          onFailure={onFailure}
          accessibilityLabel={t('scan.cameraView')}
        />
      </View>
      <Text style={styles.hint}>{t('scan.hint')}</Text>
      <DialogButton label={t('scan.choosePicture')} onPress={onPicture} />
      <View style={styles.gap} />
      <DialogButton label={t('common.cancel')} onPress={onCancel} />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  heading: { ...boldTextStyle({ size: fontSize.lg }), textAlign: 'center', marginBottom: 10 },
  camera: {
    height: cameraSide,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'black',
  },
  hint: { ...textStyle({ size: fontSize.sm }), textAlign: 'center', marginVertical: 12 },
  gap: { height: 16 },
});
