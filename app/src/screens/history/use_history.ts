import { useQueryClient } from '@tanstack/react-query';
import { createElement, useCallback, useMemo, useState } from 'react';

import { ContactModel } from '../../api/models/contact';
import type { MessageTemplate } from '../../api/models/template';
import { launchWhatsApp } from '../../lib/chat_launch';
import { filledTemplate } from '../../lib/template_text';
import { encodeQueryValue } from '../../lib/uri';
import { chatNumber } from '../../lib/written_number';
import { errorName, logger } from '../../logger';
import { useChatAppQuestion } from '../../components/chat_app_question';
import { useOverlay } from '../../components/overlay_host';
import { isOffline, offlineMessage } from '../../state/online';
import { useColumnSize } from '../../components/app_column';
import { saveToContactsSoon, tellChatNotOpened } from '../../components/chat_not_opened';
import { fileExport } from '../../platform/file_export';
import { urlLauncher } from '../../platform/url_launcher';
import { chatAppSetting } from '../../state/chat_app_setting';
import {
  exportHistoryFile,
  historyKey,
  historySearch,
  recordChatAgain,
  useDeleteHistoryMutation,
  usePinHistoryMutation,
  useHistoryQuery,
  useRenameHistoryMutation,
} from '../../state/history';
import { useTemplatesQuery } from '../../state/templates';
import { withQueryClient } from '../../state/with_query_client';
import { useDebouncedValue } from '../../lib/use_debounced_value';
import { TemplatePicker as BareTemplatePicker } from '../templates/template_picker';
import type { PagedListSnapshot } from '../../state/paged_list';
import { session, useSession } from '../../state/session';
import { type Messenger, useSnackBars } from '../../components/snack_bar_host';
import { pendingDeletions, usePendingDeletions } from './pending_deletions';
import { AddNameDialog } from './add_name_dialog';
import { useWhenShownAgain } from '../../components/shown_again';
import { t } from '../../i18n/i18n';

// The overlays are drawn outside the screen's query cache.
const TemplatePicker = withQueryClient(BareTemplatePicker);

/** Rows 1, 5, 9, … carry a banner under their card. */
export function hasBannerSlot(index: number): boolean {
  return index % 4 === 0;
}

/** True when a name is absent, empty or white space only: the row then shows one line. */
export function isBlankName(name: string | undefined): boolean {
  return name === undefined || name.trim() === '';
}

/** The name a contact saved from the entry goes by: none for a blank one. */
function contactName(contact: ContactModel): string | undefined {
  return isBlankName(contact.name) ? undefined : contact.name;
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
  /** Pins the entry, or unpins a pinned one. */
  togglePin(contact: ContactModel): void;
  /** "Save to contacts": the phone's new-contact form, or a vCard on the web. */
  saveToContacts(contact: ContactModel): void;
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

/**
 * Deletes the entry with a way back: its row goes at once and an "Undo" bar shows; the deletion
 * goes to the server only once the bar has gone without Undo. Until then nothing has left the
 * device, so Undo loses nothing (the entry keeps its id, its name and its place), and neither
 * does an app closed meanwhile: the entry is simply still there. A deletion that the server does
 * not take, or one left over from a session that has ended since, shows the row again.
 */
function removeWithUndo(
  userId: number | undefined,
  contact: ContactModel,
  send: (contact: ContactModel) => Promise<unknown>,
  snackBars: Messenger,
) {
  const { id } = contact;
  if (id === undefined) return;
  pendingDeletions.hide(id);
  snackBars.show(t('history.deleted'), {
    label: t('history.undo'),
    onEnd: (end) => {
      // Forgotten meanwhile (the app's state was reset): nothing is sent.
      if (!pendingDeletions.has(id)) return;
      if (end === 'action' || session.currentUser?.id !== userId) {
        pendingDeletions.show(id);
        return;
      }
      void send(contact)
        .catch(() => undefined)
        .finally(() => pendingDeletions.show(id));
    },
  });
}

/** How long the search text has to rest before the list is searched for it. */
export const searchDelayMs = 300;

/**
 * The search the list runs for the text in the search field: the text once typing paused, and no
 * search at once when the field is blank.
 */
function useSearch(text: string): string | undefined {
  const settled = useDebouncedValue(text, searchDelayMs);
  return historySearch(text) === undefined ? undefined : historySearch(settled);
}

/** The history tab's list, its search, its edit mode and the actions of its rows. */
export function useHistory() {
  const [searchText, setSearchText] = useState('');
  const search = useSearch(searchText);
  const list = useHistoryQuery(search);
  const { mutateAsync: renameEntry } = useRenameHistoryMutation();
  const { mutateAsync: deleteEntry } = useDeleteHistoryMutation();
  const { mutateAsync: pinEntry } = usePinHistoryMutation();
  const userId = useSession().currentUser?.id;
  const [isEditing, setEditing] = useState(false);
  const overlay = useOverlay();
  const snackBars = useSnackBars();
  const askChatApp = useChatAppQuestion();
  const { width } = useColumnSize();
  const templates = useTemplatesQuery().data;
  const hasTemplates = templates !== undefined && templates.length > 0;

  // Shown again, the list is read again, every page of it: what another device changed
  // meanwhile (a name, a deletion, a new chat) shows, and the place in the list is kept.
  const client = useQueryClient();
  useWhenShownAgain(() => void client.invalidateQueries({ queryKey: historyKey(userId) }));

  const toggleEditing = useCallback(() => setEditing((editing) => !editing), []);

  const rowActions = useMemo<HistoryRowActions>(() => {
    /** Opens the name dialog; OK sends the typed text, Cancel sends nothing. */
    const rename = async (contact: ContactModel) => {
      const handle = overlay.show(
        (close) =>
          createElement(AddNameDialog, {
            width,
            name: isBlankName(contact.name) ? undefined : contact.name,
            onOk: (name) => close(name),
            onCancel: () => close(),
          }),
        { barrierLabel: t('common.close') },
      );
      const result = await handle.closed;
      if (typeof result !== 'string') return;
      // Offline the name is not sent: the dialog opens again with it, and the user is told why.
      if (isOffline()) {
        snackBars.show(offlineMessage());
        await rename(Object.assign(new ContactModel(), contact, { name: result }));
        return;
      }
      await renameEntry({ contact, name: result });
    };
    /**
     * The message chat again opens with: a template the user chooses, "{name}" holding the
     * entry's name; none without templates or with "Without a message". Undefined: cancelled.
     */
    const chatMessage = async (contact: ContactModel): Promise<string | undefined> => {
      if (!hasTemplates) return '';
      const handle = overlay.show(
        (close) =>
          createElement(TemplatePicker, {
            onChoose: (template: MessageTemplate) => close(template),
            onNone: () => close(''),
            onCancel: () => close(),
          }),
        { barrierLabel: t('common.close') },
      );
      const chosen = (await handle.closed) as MessageTemplate | '' | undefined;
      if (chosen === undefined || chosen === '') return chosen;
      return encodeQueryValue(filledTemplate(chosen.text, contact.name));
    };

    const chatAgain = async (contact: ContactModel) => {
      const message = await chatMessage(contact);
      if (message === undefined) return;
      const number = await dialledNumber(contact);
      const taken = await launchWhatsApp(message, number, () =>
        chatAppSetting.appForChat(askChatApp),
      );
      if (!taken) tellChatNotOpened({ name: contactName(contact), number }, snackBars);
      await recordChatAgain(contact);
    };

    return {
      // Chat again opens the chat (with a template when the user has some); the entry then
      // moves to the top.
      chatAgain: (contact) => void chatAgain(contact),
      phone: (contact) => void phone(contact),
      rename: (contact) => void rename(contact),
      remove: (contact) => {
        if (isOffline()) snackBars.show(offlineMessage());
        else removeWithUndo(userId, contact, deleteEntry, snackBars);
      },
      saveToContacts: (contact) =>
        void dialledNumber(contact).then((number) =>
          saveToContactsSoon({ name: contactName(contact), number }, snackBars),
        ),
      togglePin: (contact) =>
        void pinEntry({ contact, pinned: contact.pinnedAt === undefined }).then((result) => {
          if (result.kind === 'refused' && result.message !== '') snackBars.show(result.message);
        }),
    };
  }, [
    overlay,
    width,
    userId,
    askChatApp,
    renameEntry,
    deleteEntry,
    pinEntry,
    snackBars,
    hasTemplates,
  ]);

  /**
   * "Export": the server's CSV of the whole history, downloaded on the web and handed to the
   * share sheet on a phone. A refusal says the server's reason.
   */
  const exportHistory = useCallback(async () => {
    const result = await exportHistoryFile();
    if (result.kind === 'session-ended') return;
    if (result.kind !== 'ok') {
      snackBars.show((result.kind === 'refused' && result.message) || t('history.notExported'));
      return;
    }
    const { fileName, text } = result.value;
    const outcome = await fileExport.save({ fileName, mimeType: 'text/csv', text });
    if (outcome === 'failed') snackBars.show(t('history.notExported'));
  }, [snackBars]);

  const hidden = usePendingDeletions();
  const snapshot = useMemo<PagedListSnapshot<ContactModel>>(
    () =>
      list.snapshot.kind === 'done' && hidden.size > 0
        ? {
            kind: 'done',
            items: list.snapshot.items.filter(
              (entry) => entry.id === undefined || !hidden.has(entry.id),
            ),
          }
        : list.snapshot,
    [list.snapshot, hidden],
  );

  return {
    ...list,
    snapshot,
    searchText,
    setSearchText,
    search,
    isEditing,
    toggleEditing,
    rowActions,
    exportHistory,
  };
}
