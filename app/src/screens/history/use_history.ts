import { createElement, useCallback, useMemo, useState } from 'react';

import type { ContactModel } from '../../api/models/contact';
import { TextEditingController } from '../../components/text_controller';
import { launchWhatsApp } from '../../lib/chat_launch';
import { chatNumber } from '../../lib/phone_number';
import { errorName, logger } from '../../logger';
import { useOverlay } from '../../components/overlay_host';
import { useColumnSize } from '../../components/app_column';
import { urlLauncher } from '../../platform/url_launcher';
import {
  deleteHistoryEntry,
  fetchHistoryPage,
  historyKey,
  renameHistoryEntry,
} from '../../state/history';
import { usePagedList } from '../../state/paged_list';
import { useSession } from '../../state/session';
import { AddNameDialog } from './add_name_dialog';

/** Rows 1, 5, 9, … carry a banner under their card. */
export function hasBannerSlot(index: number): boolean {
  return index % 4 === 0;
}

/** True when a name is absent, empty or white space only: the row then shows one line. */
export function isBlankName(name: string | undefined): boolean {
  return name === undefined || name.trim() === '';
}

/** The row's first line, "+60 - 123456789". */
export function numberLine(contact: ContactModel): string {
  return `${contact.countryCode ?? ''} - ${contact.phone ?? ''}`;
}

/** The number that chat again and phone go to. */
export function dialledNumber(contact: ContactModel): Promise<string> {
  return chatNumber(contact.countryCode ?? '', contact.phone ?? '');
}

export interface HistoryRowActions {
  chatAgain(contact: ContactModel): void;
  phone(contact: ContactModel): void;
  rename(contact: ContactModel): void;
  remove(contact: ContactModel): void;
}

/** Hands the entry's number to the dialler when the platform can open "tel:" links. */
async function phone(contact: ContactModel): Promise<void> {
  const url = `tel:${await dialledNumber(contact)}`;
  try {
    if (await urlLauncher.canOpen(url)) {
      await urlLauncher.open(url);
      return;
    }
  } catch (error) {
    logger.debug(`history: the dialler check failed (${errorName(error)})`);
  }
  logger.debug("Can't phone that number.");
}

/** The history tab's list, its edit mode and the actions of its rows. */
export function useHistory() {
  const userId = useSession().currentUser?.id;
  const queryKey = useMemo(() => historyKey(userId), [userId]);
  const list = usePagedList(queryKey, fetchHistoryPage, 'history');
  const [isEditing, setEditing] = useState(false);
  const overlay = useOverlay();
  const { width } = useColumnSize();

  const toggleEditing = useCallback(() => setEditing((editing) => !editing), []);

  const rowActions = useMemo<HistoryRowActions>(() => {
    /** Opens the name dialog; OK sends the typed text, Cancel sends nothing. */
    const rename = async (contact: ContactModel) => {
      const controller = new TextEditingController();
      const handle = overlay.show(
        (close) =>
          createElement(AddNameDialog, {
            controller,
            width,
            onOk: () => close(controller.text),
            onCancel: () => close(),
          }),
        { barrierLabel: 'Close' },
      );
      const result = await handle.closed;
      controller.dispose();
      if (typeof result === 'string') await renameHistoryEntry(userId, contact, result);
    };
    return {
      // Chat again opens the chat with no message and records no history.
      chatAgain: (contact) =>
        void dialledNumber(contact).then((number) => launchWhatsApp('', number)),
      phone: (contact) => void phone(contact),
      rename: (contact) => void rename(contact),
      remove: (contact) => void deleteHistoryEntry(userId, contact),
    };
  }, [overlay, width, userId]);

  return { ...list, isEditing, toggleEditing, rowActions };
}
