import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../i18n/i18n';
import { errorName, logger } from '../logger';
import type { CameraViewProps, CodeScanner, PictureCode } from './code_scanner_types';

/** The browser's Barcode Detection API, where it has one (not in every engine's typings). */
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

function barcodeDetector(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : undefined;
}

/** How often the camera's picture is looked at for a code. */
const detectEveryMs = 200;

const cameraConstraints: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

async function cameraAvailable(): Promise<boolean> {
  const Detector = barcodeDetector();
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!Detector || typeof media?.getUserMedia !== 'function') return false;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return false;
    // Before the permission the devices come without their names, but with their kinds.
    const devices = await media.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch (error) {
    logger.debug(`scan: the camera was not found (${errorName(error)})`);
    return false;
  }
}

/** The camera's stream in a video element, looked at for QR codes until one is read. */
function BrowserCameraView({ onCode, onFailure, accessibilityLabel }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The callbacks of the latest drawing, without starting the camera again.
  const callbacks = useRef({ onCode, onFailure });
  callbacks.current = { onCode, onFailure };

  useEffect(() => {
    const Detector = barcodeDetector();
    let live = true;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      live = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
    const fail = (error: unknown) => {
      if (!live) return;
      logger.debug(`scan: the camera stopped (${errorName(error)})`);
      stop();
      callbacks.current.onFailure();
    };
    const start = async () => {
      if (!Detector) throw new Error('no barcode detector');
      const detector = new Detector({ formats: ['qr_code'] });
      stream = await navigator.mediaDevices.getUserMedia(cameraConstraints);
      const element = video.current;
      if (!live || !element) return stop();
      element.srcObject = stream;
      await element.play();
      const look = async () => {
        if (!live) return;
        const codes = element.readyState >= 2 ? await detector.detect(element) : [];
        const text = codes.find((code) => code.rawValue !== '')?.rawValue;
        if (!live) return;
        if (text !== undefined) {
          stop();
          callbacks.current.onCode(text);
          return;
        }
        timer = setTimeout(() => void look().catch(fail), detectEveryMs);
      };
      await look();
    };
    start().catch(fail);
    return stop;
  }, []);

  return (
    <View style={styles.camera} accessibilityLabel={accessibilityLabel} role="img">
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        'aria-hidden': true,
        style: videoStyle,
      })}
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * Asks for one image file. The input is clicked before anything is awaited, so that the click
 * still counts as the user's own press; it stays on the page until a file is chosen or the
 * chooser is cancelled.
 */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('aria-label', t('scan.pictureInput'));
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

async function readPicture(): Promise<PictureCode> {
  const file = await chooseFile();
  if (!file) return { kind: 'cancelled' };
  try {
    // The decoder comes the first time a picture is read, not with the app.
    const { codeInPicture } = await import('./web_code_picture');
    const text = await codeInPicture(file);
    return text === undefined ? { kind: 'no-code' } : { kind: 'code', text };
  } catch (error) {
    logger.debug(`scan: the picture was not read (${errorName(error)})`);
    return { kind: 'no-code' };
  }
}

async function requestCamera(): Promise<'granted' | 'refused'> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(cameraConstraints);
    // The view opens its own stream: this one only asked.
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    logger.debug(`scan: the camera was not allowed (${errorName(error)})`);
    return 'refused';
  }
}

export const codeScanner: CodeScanner = {
  cameraAvailable,
  requestCamera,
  CameraView: BrowserCameraView,
  readPicture,
};

const styles = StyleSheet.create({ camera: { flex: 1, overflow: 'hidden' } });
