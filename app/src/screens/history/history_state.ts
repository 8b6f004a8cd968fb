import { createElement } from 'react';

import { chatNumber } from '../../lib/phone_number';
import { TextEditingController } from '../../components/text_controller';
import type { ContactModel } from '../../api/models/contact';
import { HistoryClient } from '../../api/history_client';
import { deletionQuery } from '../../api/rest_client';
import { urlLauncher } from '../../platform/url_launcher';
import { BasePageState } from '../base_page';
import { listChanges } from '../../state/list_changes';
import type { PageContext } from '../../navigation/page_context';
import { AddNameDialog } from './add_name_dialog';
import { errorName, logger } from '../../logger';

/** What the content shows: the outcome of the latest load that has finished. */
export type HistorySnapshot =
  { kind: 'waiting' } | { kind: 'done'; contacts: ContactModel[] } | { kind: 'failed' };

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

export class _HistoryPageState extends BasePageState {
  _isEditing = false;
  /** The latest load that was started; the content shows its result. */
  _historyLoad: Promise<ContactModel[]> = Promise.resolve([]);
  /** Every entry loaded so far, in the server's order, page after page. */
  _contacts: ContactModel[] = [];
  /** The next page to request. */
  _page = 1;
  /** The last completed load returned at least one entry. */
  _hasMore = true;
  /** A page load is under way. */
  _isLoading = false;

  /**
   * The result on screen. A newly started load leaves the previous result here until it
   * finishes; a failed latest load leaves no result.
   */
  _snapshot: HistorySnapshot = { kind: 'waiting' };

  /**
   * Bumped by every refresh. A page load started before the latest refresh is superseded: its
   * entries belong to the list the refresh threw away, so they are neither appended to the new
   * list nor counted as a page of it.
   */
  _generation = 0;

  /** Row keys by entry object: stable across deletions, unique even if a page repeats an entry. */
  private readonly _rowKeys = new WeakMap<ContactModel, string>();
  private _nextRowKey = 0;

  private _unsubscribe: (() => void) | undefined;

  override initState(): void {
    this._startLoad();
    // A new chat on the quick chat tab: the history starts again from page 1.
    this._unsubscribe = listChanges.subscribe('history', this, () => {
      if (this.mounted) void this._onRefresh();
    });
  }

  override dispose(): void {
    this._unsubscribe?.();
  }

  /** Loads page `_page` and appends it to `_contacts`; completes with `_contacts`. */
  async loadData(): Promise<ContactModel[]> {
    const generation = this._generation;
    this._isLoading = true;
    const list = await HistoryClient.getHistoryList(String(this._page));
    if (generation !== this._generation) {
      logger.debug('history: a page load finished after a refresh and was dropped');
      return list;
    }
    if (list.length > 0) {
      this._hasMore = true;
      this._contacts.push(...list);
    } else {
      this._hasMore = false;
    }
    if (this.mounted) this.setState(() => (this._isLoading = false));
    this._page += 1;
    return this._contacts;
  }

  /** Makes `load` the latest load; only the latest load's outcome reaches the screen. */
  private _watch(load: Promise<ContactModel[]>): void {
    this._historyLoad = load;
    load.then(
      (contacts) => {
        if (this._historyLoad === load)
          this.setState(() => (this._snapshot = { kind: 'done', contacts }));
      },
      (error: unknown) => {
        logger.debug(`history: the page load failed (${errorName(error)})`);
        if (this._historyLoad === load) this.setState(() => (this._snapshot = { kind: 'failed' }));
      },
    );
  }

  private _startLoad(): void {
    this._watch(this.loadData());
  }

  /** The list reached its end: the next page, unless paging stopped or a load runs. */
  readonly _onEndReached = (): void => {
    if (!this.mounted || !this._hasMore || this._isLoading) return;
    this._startLoad();
    this.setState();
  };

  /** Starts over from page 1; completes as soon as the new load has been started. */
  readonly _onRefresh = async (): Promise<void> => {
    this._generation += 1;
    this.setState(() => {
      this._page = 1;
      this._contacts = [];
    });
    this._startLoad();
  };

  readonly _toggleEditingAction = (): void => {
    this.setState(() => (this._isEditing = !this._isEditing));
  };

  /** The key of an entry's row. */
  readonly _rowKey = (contact: ContactModel): string => {
    let key = this._rowKeys.get(contact);
    if (key === undefined) {
      key = `row-${this._nextRowKey++}`;
      this._rowKeys.set(contact, key);
    }
    return key;
  };

  /** Runs `change` on the list of the latest load once it has its result, then redraws. */
  private async _applyToLatestLoad(change: (contacts: ContactModel[]) => void): Promise<void> {
    let contacts: ContactModel[];
    try {
      contacts = await this._historyLoad;
    } catch {
      return;
    }
    change(contacts);
    this.setState();
  }

  /** Opens the name dialog for `contact`; OK sends the typed text, Cancel sends nothing. */
  async showUpdateAlert(context: PageContext, contact: ContactModel): Promise<void> {
    const controller = new TextEditingController();
    const handle = context.overlay.show(
      (close) =>
        createElement(AddNameDialog, {
          controller,
          width: context.screenSize().width,
          onOk: () => close(controller.text),
          onCancel: () => close(),
        }),
      { barrierLabel: 'Close' },
    );
    const result = await handle.closed;
    controller.dispose();
    if (typeof result === 'string') await this._renameContact(contact, result);
  }

  /** Gives `contact` the name exactly as typed (possibly empty) on the server, then on screen. */
  async _renameContact(contact: ContactModel, name: string): Promise<void> {
    contact.name = name;
    let message: string | undefined;
    try {
      message = await HistoryClient.createHistory(contact, { isEdit: true });
    } catch (error) {
      logger.debug(`history: the rename got no usable reply (${errorName(error)})`);
      return;
    }
    if (message === undefined) return;
    await this._applyToLatestLoad((contacts) => {
      for (const entry of contacts) if (entry.id === contact.id) entry.name = name;
    });
  }

  /** Deletes `contact` on the server, then from the list; there is no confirmation. */
  async _deleteContact(contact: ContactModel): Promise<void> {
    let message: string | undefined;
    try {
      message = await HistoryClient.deleteHistory(deletionQuery(contact.id));
    } catch (error) {
      logger.debug(`history: the delete got no usable reply (${errorName(error)})`);
      return;
    }
    if (message === undefined) return;
    await this._applyToLatestLoad((contacts) => {
      const index = contacts.findIndex((entry) => entry.id === contact.id);
      if (index >= 0) contacts.splice(index, 1);
    });
  }

  /** Opens the chat with the entry's number again, with no message; records no history. */
  async _chatAgainAction(contact: ContactModel): Promise<void> {
    await this.launchWhatsApp('', await dialledNumber(contact));
  }

  /** Hands the entry's number to the dialler when the platform can open "tel:" links. */
  async _phoneAction(contact: ContactModel): Promise<void> {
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

  /** The row actions, one object for the page's whole life so that rows can skip re-rendering. */
  readonly rowActions: HistoryRowActions = {
    chatAgain: (contact) => void this._chatAgainAction(contact),
    phone: (contact) => void this._phoneAction(contact),
    rename: (contact) => void this.showUpdateAlert(this.context, contact),
    remove: (contact) => void this._deleteContact(contact),
  };
}

export interface HistoryRowActions {
  chatAgain(contact: ContactModel): void;
  phone(contact: ContactModel): void;
  rename(contact: ContactModel): void;
  remove(contact: ContactModel): void;
}
