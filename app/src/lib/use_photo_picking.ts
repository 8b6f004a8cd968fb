import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, logger } from '../logger';
import { NotAPictureError } from '../platform/photo_picker_types';
import { pickCroppedPhoto, type PictureSource } from './photo_picking';

export interface PhotoPicking {
  /** The cropped photo file picked here, or undefined. */
  pickedFile: string | undefined;
  /** A pick has completed (a cancelled one too): a photo stored before no longer shows. */
  picked: boolean;
  /** Picks from the source; a cancel drops an earlier pick, a failure keeps it. */
  pick(source: PictureSource): void;
}

/**
 * The photo of a form: picks and crops a picture, and keeps the file. A picker that fails
 * changes nothing (a file that is no picture calls `onNotAPicture`); a pick that completes after
 * the screen is gone is dropped.
 */
export function usePhotoPicking({
  onPicked,
  onNotAPicture,
}: {
  /** A pick completed, with its file or undefined. */
  onPicked?: (file: string | undefined) => void;
  onNotAPicture: () => void;
}): PhotoPicking {
  const [photo, setPhoto] = useState<{ file: string | undefined; picked: boolean }>({
    file: undefined,
    picked: false,
  });
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const callbacks = useRef({ onPicked, onNotAPicture });
  useEffect(() => {
    callbacks.current = { onPicked, onNotAPicture };
  });

  const pick = useCallback((source: PictureSource) => {
    // Called right away, not after an await: on the web the file chooser needs the user's tap.
    const picking = pickCroppedPhoto(source);
    void (async () => {
      let file: string | undefined;
      try {
        file = await picking;
      } catch (error) {
        logger.debug(`photo: the picker failed (${errorMessage(error)})`);
        if (error instanceof NotAPictureError && shown.current) callbacks.current.onNotAPicture();
        return;
      }
      if (!shown.current) return;
      setPhoto({ file, picked: true });
      callbacks.current.onPicked?.(file);
    })();
  }, []);

  return { pickedFile: photo.file, picked: photo.picked, pick };
}
