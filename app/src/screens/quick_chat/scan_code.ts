// "Scan" on the quick chat: a QR code read by the camera, or in a picture, fills the number as a
// paste does. Loaded the first time "Scan" is pressed: the quick chat's first screen goes
// without it.
import { createElement } from 'react';

import { fetchCardPhone } from '../../api/card_page_client';
import { RestClient } from '../../api/rest_client';
import type { RootOverlay } from '../../components/overlay_host';
import type { Messenger, SnackBarAction } from '../../components/snack_bar_host';
import { t } from '../../i18n/i18n';
import { nameCardSiteUrl } from '../../lib/chat_link';
import { readScannedCode } from '../../lib/scanned_code';
import type { WrittenNumber } from '../../lib/written_number';
import { codeScanner } from '../../platform/code_scanner';
import { device } from '../../platform/device';
import { ScanStep } from './scan_step';

/** What a refused camera says: where to allow it, on a phone or in a browser. */
function cameraRefused(os: typeof device.os): string {
  return os === 'web' ? t('scan.cameraRefusedWeb') : t('scan.cameraRefusedPhone');
}

export interface ScanParts {
  overlay: RootOverlay;
  messenger: Pick<Messenger, 'show'>;
  /** Fills the number field (and the message) with the number a code gave. */
  take: (written: WrittenNumber) => void;
}

/**
 * The number a code's text gives: read as a paste is read, or, for a name card page of the
 * app's own server, the card's phone number. Nothing else changes when it gives none.
 */
async function takeCode(text: string, { messenger, take }: ScanParts): Promise<void> {
  const read = readScannedCode(text, nameCardSiteUrl(RestClient.apiUrl));
  if (read.kind === 'number') return take(read.written);
  if (read.kind === 'none') return messenger.show(t('scan.noNumber'));
  const card = await fetchCardPhone(read.address);
  if (card.kind === 'phone') take(card.written);
  else if (card.kind === 'no-phone') messenger.show(t('scan.noNumber'));
  else messenger.show(card.kind === 'not-found' ? t('scan.cardNotFound') : t('scan.cardNotRead'));
}

/** Lets the user pick a picture of a code and takes its code. */
async function scanPicture(parts: ScanParts): Promise<void> {
  const picture = await codeScanner.readPicture();
  if (picture.kind === 'code') await takeCode(picture.text, parts);
  else if (picture.kind === 'no-code') parts.messenger.show(t('scan.noCode'));
}

/** The snack bar's way to a picture when the camera cannot be had. */
function pictureAction(parts: ScanParts): SnackBarAction {
  return {
    label: t('scan.choosePicture'),
    onEnd: (end) => {
      if (end === 'action') void scanPicture(parts);
    },
  };
}

type StepEnd = { kind: 'code'; text: string } | { kind: 'failed' } | undefined;

/**
 * "Scan": the camera where it can read codes (its permission asked now; a refusal says how to
 * allow it and offers a picture instead), else a picture of a code at once. Nothing is sent:
 * the number waits in the field for "Whatsapp now".
 */
export async function scanCode(parts: ScanParts): Promise<void> {
  if (!(await codeScanner.cameraAvailable())) return scanPicture(parts);
  if ((await codeScanner.requestCamera()) === 'refused') {
    parts.messenger.show(cameraRefused(device.os), pictureAction(parts));
    return;
  }
  const handle = parts.overlay.show(
    (close) =>
      createElement(ScanStep, {
        onCode: (text: string) => close({ kind: 'code', text }),
        onFailure: () => close({ kind: 'failed' }),
        // The picture is asked for within the press: a browser opens its file chooser only then.
        onPicture: () => {
          close();
          void scanPicture(parts);
        },
        onCancel: () => close(),
      }),
    { barrierLabel: t('common.close') },
  );
  const end = (await handle.closed) as StepEnd;
  if (end?.kind === 'code') await takeCode(end.text, parts);
  if (end?.kind === 'failed')
    parts.messenger.show(t('scan.cameraNotStarted'), pictureAction(parts));
}
