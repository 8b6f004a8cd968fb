import { Camera, CameraView, scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { errorName, logger } from '../logger';
import type { CameraViewProps, CodeScanner } from './code_scanner_types';

/** expo-camera's preview with its barcode scanner, set to QR codes; the first one read counts. */
function QrCameraView({ onCode, onFailure, accessibilityLabel }: CameraViewProps) {
  const read = useRef(false);
  return (
    <CameraView
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => {
        // The scanner goes on reporting the code while it stays in view.
        if (read.current || data === '') return;
        read.current = true;
        onCode(data);
      }}
      onMountError={({ message }) => {
        logger.debug(`scan: the camera did not start (${message})`);
        onFailure();
      }}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export const codeScanner: CodeScanner = {
  cameraAvailable: () => Promise.resolve(true),
  requestCamera: async () => {
    try {
      const permission = await Camera.requestCameraPermissionsAsync();
      return permission.granted ? 'granted' : 'refused';
    } catch (error) {
      logger.debug(`scan: the camera permission was not asked (${errorName(error)})`);
      return 'refused';
    }
  },
  CameraView: QrCameraView,
  // The system's photo picker needs no permission of the app's own.
  readPicture: async () => {
    try {
      const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return { kind: 'cancelled' };
      const codes = await scanFromURLAsync(asset.uri, ['qr']);
      const text = codes.find((code) => code.data !== '')?.data;
      return text === undefined ? { kind: 'no-code' } : { kind: 'code', text };
    } catch (error) {
      logger.debug(`scan: the picture was not read (${errorName(error)})`);
      return { kind: 'no-code' };
    }
  },
};

const styles = StyleSheet.create({ camera: { flex: 1 } });
