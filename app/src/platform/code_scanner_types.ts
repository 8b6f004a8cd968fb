import type { ComponentType } from 'react';

/** What the camera's permission came to. */
export type CameraAccess = 'granted' | 'refused';

/** What a picture of a code gave. */
export type PictureCode =
  /** The text of the QR code found in it. */
  | { kind: 'code'; text: string }
  /** No QR code could be read in it (or it held no picture at all). */
  | { kind: 'no-code' }
  | { kind: 'cancelled' };

/** The live camera picture, reading QR codes as they come in front of it. */
export interface CameraViewProps {
  /** The text of the first code read; called once. */
  onCode: (text: string) => void;
  /** The camera stopped or could not start. */
  onFailure: () => void;
  /** What assistive tech calls the view. */
  accessibilityLabel: string;
}

/** Reading QR codes: from the camera, or from a picture the user picks. */
export interface CodeScanner {
  /**
   * Whether the camera can read codes here: on the phones always; in a browser when it has a
   * camera and a barcode detector that reads QR codes.
   */
  cameraAvailable(): Promise<boolean>;
  /** Asks for the camera (the system's question the first time); never throws. */
  requestCamera(): Promise<CameraAccess>;
  readonly CameraView: ComponentType<CameraViewProps>;
  /**
   * Lets the user pick a picture and reads the QR code in it; never throws. On the web the file
   * chooser opens at once, within the press that called it.
   */
  readPicture(): Promise<PictureCode>;
}
