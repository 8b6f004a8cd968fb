import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogSurface } from '../../components/dialog';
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
  const { CameraView } = codeScanner;
  return (
    <DialogSurface accessibilityLabel="Scan a code" testID="scan-step">
      <Text accessibilityRole="header" style={styles.heading}>
        Scan a code
      </Text>
      <View style={styles.camera}>
        <CameraView
          onCode={onCode}
          onFailure={onFailure}
          accessibilityLabel="The camera's picture"
        />
      </View>
      <Text style={styles.hint}>Hold a QR code with a phone number in front of the camera.</Text>
      <DialogButton label="Choose a picture" onPress={onPicture} />
      <View style={styles.gap} />
      <DialogButton label="Cancel" onPress={onCancel} />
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
