import { createElement } from 'react';

import { newBannerAd } from '../../lib/banner_ad';
import type { NameCard } from '../../api/models/name_card';
import type { BannerAd } from '../../platform/ads_types';
import { NameCardClient } from '../../api/name_card_client';
import { deletionQuery } from '../../api/rest_client';
import { BasePageState, type PageContext } from '../base_page';
import { listChanges } from '../../state/list_changes';
import { nameCardsChanged } from '../../state/name_cards';
import { rememberOpenedCard } from '../card_editor/use_card_to_edit';
import { ConfirmDialog } from '../../components/dialog';
import { errorName, logger } from '../../logger';

/** What the content shows: nothing yet (or a failed load), or the list of the latest load. */
export type NameCardsSnapshot = { kind: 'waiting' } | { kind: 'done'; cards: NameCard[] };

export class _ProfilePageNoUserState extends BasePageState {
  /** The latest load that was started; the content shows its result. */
  _nameCardsLoad: Promise<NameCard[]> | undefined;
  _nameCards: NameCard[] = [];
  _page = 1;
  _hasMore = true;
  _isLoading = false;
  private banner: BannerAd | undefined;
  _isAdLoaded = false;
  /** The latest load's outcome; a pending load leaves the previous one on screen. */
  _snapshot: NameCardsSnapshot = { kind: 'waiting' };

  /** The page's banner, made the first time it is read. */
  get _bannerAd(): BannerAd {
    this.banner ??= newBannerAd({ onFailed: () => this.setState() });
    return this.banner;
  }

  private _unsubscribe: (() => void) | undefined;

  override initState(): void {
    this._unsubscribe = listChanges.subscribe('nameCards', this, this._reload);
    const banner = this._bannerAd;
    void banner.load().then(() => this.setState(() => (this._isAdLoaded = true)));
    this._startLoad();
  }

  override dispose(): void {
    this._unsubscribe?.();
    if (this.banner && !this.banner.disposed) this.banner.dispose();
  }

  /** Loads page `_page` and appends it; completes with `_nameCards` itself. */
  async loadData(): Promise<NameCard[]> {
    this._isLoading = true;
    const cards = await NameCardClient.getNameCardList(String(this._page));
    if (cards.length > 0) {
      this._hasMore = true;
      this._nameCards.push(...cards);
    } else {
      this._hasMore = false;
    }
    this.setState(() => (this._isLoading = false));
    this._page += 1;
    return this._nameCards;
  }

  /** Starts a load and shows its result once it is still the latest. */
  private _startLoad(): void {
    const load = this.loadData();
    this._nameCardsLoad = load;
    load.then(
      (cards) => {
        if (this._nameCardsLoad === load)
          this.setState(() => (this._snapshot = { kind: 'done', cards }));
      },
      (error: unknown) => {
        logger.debug(`name cards: the list did not load (${errorName(error)})`);
        if (this._nameCardsLoad === load)
          this.setState(() => (this._snapshot = { kind: 'waiting' }));
      },
    );
  }

  /** The list reached its end: the next page, unless one is loading or the last one was empty. */
  readonly _onEndReached = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      if (!this._isLoading && this._hasMore) this._startLoad();
    });
  };

  /** Pull-to-refresh: starts over from page 1 and completes once the load has started. */
  readonly _onRefresh = async (): Promise<void> => {
    this.setState(() => {
      this._page = 1;
      this._nameCards = [];
    });
    this._startLoad();
  };

  /** Loads the list again from page 1. */
  private readonly _reload = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._page = 1;
      this._nameCards = [];
      this._startLoad();
    });
  };

  readonly _openCreateAction = (): void => {
    this.context.navigation.navigate('CardEditor');
  };

  readonly _openUpdateAction = (card: NameCard): void => {
    rememberOpenedCard(card);
    this.context.navigation.navigate('CardEditor', { cardId: card.id });
  };

  readonly _openSettingsAction = (): void => {
    this.context.navigation.navigate('Settings');
  };

  /** Asks before deleting; OK deletes, Cancel or a tap outside changes nothing. */
  async _confirmDeleteAlert(context: PageContext, card: NameCard): Promise<void> {
    const handle = context.overlay.show(
      (close) =>
        createElement(ConfirmDialog, {
          question: 'Confirm Delete?',
          testID: 'confirm-delete-dialog',
          onOk: () => close(true),
          onCancel: () => close(false),
        }),
      { barrierLabel: 'Close' },
    );
    if ((await handle.closed) === true) await this._deleteNameCard(card);
  }

  /** Deletes the card on the server; once it answers with a message the row goes. */
  async _deleteNameCard(card: NameCard): Promise<void> {
    let message: string | undefined;
    try {
      message = await NameCardClient.deleteNameCard(deletionQuery(card.id));
    } catch (error) {
      logger.debug(`name cards: delete failed (${errorName(error)})`);
      return;
    }
    if (message === undefined) return;
    listChanges.announce('nameCards', this);
    void nameCardsChanged();
    if (!this.mounted) return;
    this.setState();
    const snapshot = this._snapshot;
    if (snapshot.kind !== 'done') return;
    const index = snapshot.cards.findIndex((shown) => shown.id === card.id);
    if (index >= 0) this.setState(() => snapshot.cards.splice(index, 1));
  }
}
