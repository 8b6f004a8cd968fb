import { afterFirstFrame } from '../../lib/after_first_frame';
import { newBannerAd } from '../../lib/banner_ad';
import { nameCardSiteUrl } from '../../lib/chat_link';
import {
  chatNumber,
  editedNumberText,
  internationalNumberParts,
  loadPhoneNumbers,
  pastedNumberText,
} from '../../lib/phone_number';
import { session } from '../../state/session';
import { TextEditingController } from '../../components/text_controller';
import { encodeQueryValue } from '../../lib/uri';
import { Utils } from '../../state/utils';
import { ContactModel } from '../../api/models/contact';
import type { NameCard } from '../../api/models/name_card';
import type { BannerAd } from '../../platform/ads_types';
import { clipboard } from '../../platform/clipboard';
import { type CountryEntry, findCountry, knownCountry } from '../../components/country_picker';
import { device } from '../../platform/device';
import { keyboard } from '../../platform/keyboard';
import { HistoryClient } from '../../api/history_client';
import { NameCardClient } from '../../api/name_card_client';
import { RestClient } from '../../api/rest_client';
import { BasePageState } from '../base_page';
import { listChanges } from '../../state/list_changes';
import { errorName, logger } from '../../logger';

export type HomePageProps = object;

/** The country the picker starts with while none is remembered. */
export const defaultCountryCode = 'MY';

/** The label before the card's address, its spaces percent-encoded. */
const cardLabel = 'This is my online name card:'.replace(/ /g, '%20');

/** What the card strip shows: the latest load's delivery. */
export type CardStrip =
  { kind: 'waiting' } | { kind: 'cards'; cards: readonly NameCard[] } | { kind: 'empty' };

/** The quick chat screen: number entry, card chooser, chat launch and the banner slot. */
export class _HomePageState extends BasePageState<HomePageProps> {
  readonly _phoneController = new TextEditingController();
  _selectedCountry: CountryEntry | undefined;
  _selectedNameCard: NameCard | undefined;
  /** The latest started card page load. */
  _nameCardsLoad: Promise<NameCard[]> | undefined;
  _nameCards: NameCard[] = [];
  _page = 1;
  _hasMore = true;
  _isLoading = false;
  _isAdFailed = false;
  _isKeyboardVisible = false;
  _isAdLoaded = false;
  /** What the strip shows; follows whichever load was started last. */
  _strip: CardStrip = { kind: 'waiting' };
  /** The user tapped a tile since the last (re)load from page 1: the default choice gives way. */
  private _userChoseCard = false;
  /** Bumped by a reload from page 1, so that results of older loads are dropped. */
  private _generation = 0;
  private _banner: BannerAd | undefined;
  private readonly _subscriptions: (() => void)[] = [];

  /** The page's banner, created the first time it is read. */
  get _bannerAd(): BannerAd {
    this._banner ??= newBannerAd({
      onFailed: () => this.setState(() => void (this._isAdFailed = true)),
    });
    return this._banner;
  }

  /**
   * The banner's view stays mounted from its load call until it fails: a native banner view
   * requests a new ad each time it appears, so the keyboard only hides the slot.
   */
  get _keepsBannerView(): boolean {
    return this._isAdLoaded && !this._isAdFailed;
  }

  /** The banner slot is there only while loaded, not failed and the keyboard is hidden. */
  get _showsBannerSlot(): boolean {
    return this._keepsBannerView && !this._isKeyboardVisible;
  }

  /** The two-letter code the country picker starts from. */
  get _initialCountryCode(): string {
    return this._selectedCountry?.code ?? defaultCountryCode;
  }

  /** Its dial code when known (a remembered country), shown before the picker's table is there. */
  get _initialDialCode(): string | undefined {
    return this._selectedCountry?.dialCode;
  }

  override initState(): void {
    this._startLoad();

    this._bannerAd.load().then(
      () => {
        if (this.mounted) this.setState(() => void (this._isAdLoaded = true));
      },
      (error: unknown) => logger.debug(`ads: banner load call failed (${errorName(error)})`),
    );

    // A card made, changed or deleted on another screen: the strip starts again from page 1,
    // and a chosen card that may be gone gives way to the default.
    this._subscriptions.push(
      listChanges.subscribe('nameCards', this, () => {
        if (!this.mounted) return;
        this._selectedNameCard = undefined;
        this._reloadNameCards();
      }),
    );

    this._subscriptions.push(
      keyboard.subscribe('willShow', () =>
        this.setState(() => void (this._isKeyboardVisible = true)),
      ),
      keyboard.subscribe('willHide', () =>
        this.setState(() => void (this._isKeyboardVisible = false)),
      ),
    );
  }

  override didMount(): void {
    void this.viewDidLoad();
    // The number library is not needed for the first frame, only by the first chat.
    afterFirstFrame(() => {
      loadPhoneNumbers().catch((error: unknown) =>
        logger.debug(`phone numbers: warm-up failed (${errorName(error)})`),
      );
    });
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    if (this._banner && !this._banner.disposed) this._banner.dispose();
    this._phoneController.dispose();
  }

  /** Restores the remembered country right after the first frame. */
  async viewDidLoad(): Promise<void> {
    const countryCode = await Utils.getCountryCode();
    const phoneCode = await Utils.getPhoneCode();
    if (!this.mounted) return;
    if (countryCode !== '' && phoneCode !== '') {
      this._selectedCountry = { code: countryCode, dialCode: phoneCode };
    }
    // iOS waits for the next rebuild to show it; the dial code is in use at once either way.
    if (device.os !== 'ios') this.setState();
  }

  /** The picker settled on an entry from its initial selection: kept without a rebuild. */
  _onCountryInit = (entry: CountryEntry): void => {
    this._selectedCountry = entry;
  };

  /** The user chose a country in the picker's dialog. */
  _onCountryChanged = (entry: CountryEntry): void => {
    void Utils.updateLastUsedNumber(entry.code ?? '', entry.dialCode ?? '');
    this.setState(() => void (this._selectedCountry = entry));
  };

  /**
   * Typing lets digits in, and a "+" first; a paste into the field is read as the paste button
   * reads the clipboard. What was already in the field stays as it is.
   */
  _onNumberTyped = (text: string): void => {
    const next = editedNumberText(this._phoneController.text, text);
    this.setState(() => void (this._phoneController.text = next));
    void this._followNumberCountry(next);
  };

  /** Replaces the number field's whole text with the clipboard's text, read as a number. */
  _pasteAction = async (): Promise<void> => {
    const text = pastedNumberText(await clipboard.getText());
    if (!this.mounted) return;
    this.setState(() => void (this._phoneController.text = text));
    void this._followNumberCountry(text);
  };

  /**
   * An international number in the field shows its country in the picker, when the number
   * tells it and the picker knows it. The picker's own memory is left alone: only a country
   * the user chooses is remembered.
   */
  async _followNumberCountry(text: string): Promise<void> {
    const stillShown = () => this.mounted && this._phoneController.text === text;
    const country = (await internationalNumberParts(text))?.country;
    if (country === undefined || !stillShown()) return;
    if (this._selectedCountry?.code?.toUpperCase() === country) return;
    let entry: CountryEntry;
    try {
      entry = await findCountry(country);
    } catch (error) {
      logger.debug(`chat: the country table did not load (${errorName(error)})`);
      return;
    }
    if (entry.code?.toUpperCase() !== country || !stillShown()) return;
    this.setState(() => void (this._selectedCountry = entry));
  }

  /** "Whatsapp now": checks the number, opens the chat and records it in the history. */
  _prepareWhatsappContent = async (): Promise<void> => {
    const text = this._phoneController.text;
    if (text === '') {
      Utils.showSnackBar(this.context, 'Enter phone number');
      return;
    }
    if (!Utils.isNumeric(text)) {
      Utils.showSnackBar(this.context, 'Enter numbers only');
      return;
    }
    const message = this._selectedNameCard
      ? this._prepareMessageContent(this._selectedNameCard)
      : '';
    const dialCode = (this._selectedCountry ?? knownCountry(defaultCountryCode))?.dialCode ?? '';
    void this.launchWhatsApp(message, await chatNumber(dialCode, text));

    // An international number is kept under its own dial code, whatever the picker shows.
    const parts = await internationalNumberParts(text);
    const contact = new ContactModel();
    contact.countryCode = parts?.dialCode ?? dialCode;
    contact.phone = parts?.nationalNumber ?? text;
    try {
      const result = await HistoryClient.createHistory(contact);
      logger.debug(`chat: history store answered ${result ?? 'nothing'}`);
      // The history loads with the other screens: it is there by the time a chat is stored.
      if (result !== undefined)
        void import('../other_screens').then((screens) => screens.historyChanged());
    } catch (error) {
      logger.debug(`chat: history store failed (${errorName(error)})`);
    }
  };

  /**
   * The chat message for a card, percent-encoded: prefix, label and the card's address, each
   * character of the prefix and of the address arriving as written.
   */
  _prepareMessageContent(card: NameCard | undefined): string {
    if (!card) return '';
    const prefix = encodeQueryValue(card.prefixText ?? '');
    const address = encodeQueryValue(nameCardSiteUrl(RestClient.apiUrl) + (card.userName ?? ''));
    return `${prefix}%0A%0A${cardLabel}%0A${address}`;
  }

  /** Requests the next page of cards; completes with all cards loaded so far. */
  async loadData(): Promise<NameCard[]> {
    const generation = this._generation;
    this._isLoading = true;
    const cards = await NameCardClient.getNameCardList(String(this._page));
    if (!this.mounted || generation !== this._generation) return this._nameCards;

    if (cards.length > 0) {
      this._hasMore = true;
      this._nameCards.push(...cards);
    } else {
      this._hasMore = false;
    }
    this.setState(() => void (this._isLoading = false));
    this._page += 1;
    this._applyChoice();
    return this._nameCards;
  }

  /**
   * The default card is chosen while the user has made no choice since the last reload; a
   * choice carried over from before a reload moves to the reloaded record of the same card.
   */
  private _applyChoice(): void {
    if (!this._userChoseCard) {
      const defaultCard = this._nameCards.find((card) => card.isDefault === 1);
      if (defaultCard) {
        this.setState(() => this._select(defaultCard));
        return;
      }
    }
    const chosen = this._selectedNameCard;
    if (chosen && !this._nameCards.includes(chosen)) {
      const same = this._nameCards.find((card) => card.id === chosen.id);
      if (same) this.setState(() => this._select(same));
    }
  }

  private _select(card: NameCard): void {
    for (const other of this._nameCards) other.isSelected = other === card;
    this._selectedNameCard = card;
  }

  /** Starts a page load as the strip's latest load. */
  _startLoad(): void {
    const load = this.loadData();
    this._nameCardsLoad = load;
    load.then(
      (cards) => {
        if (this._nameCardsLoad !== load) return;
        this.setState(() => {
          this._strip = cards.length > 0 ? { kind: 'cards', cards } : { kind: 'empty' };
        });
      },
      (error: unknown) => {
        logger.debug(`name cards: page load failed (${errorName(error)})`);
        if (this._nameCardsLoad === load)
          this.setState(() => void (this._strip = { kind: 'waiting' }));
      },
    );
  }

  /** The carousel settled on a page: the last one asks for the next page of cards. */
  _onCardPageChanged = (index: number): void => {
    if (!this.mounted || this._strip.kind !== 'cards') return;
    if (index + 1 !== this._strip.cards.length) return;
    this.setState(() => {
      if (!this._isLoading && this._hasMore) this._startLoad();
    });
  };

  /** A tap on a tile chooses its card, or leaves no card chosen when it was the chosen one. */
  _onNameCardTapped = (card: NameCard): void => {
    this._userChoseCard = true;
    this.setState(() => {
      card.isSelected = !(card.isSelected ?? false);
      this._selectedNameCard = card.isSelected ? card : undefined;
      for (const other of this._nameCards) if (other.id !== card.id) other.isSelected = false;
      if (this._strip.kind === 'cards') {
        for (const other of this._strip.cards) if (other.id !== card.id) other.isSelected = false;
      }
    });
  };

  /**
   * The create tile: the sign-in page when signed out, else the editor for a new card (loaded
   * apart from the quick chat tab).
   */
  _createNameCardAction = async (): Promise<void> => {
    if (!session.currentUser) {
      this.context.navigation.navigate('Tabs', { screen: 'SignIn' });
      return;
    }
    this.context.navigation.navigate('CardEditor');
  };

  /** Loads the cards again from page 1 (after a card was saved). */
  _reloadNameCards(): void {
    this.setState(() => {
      this._generation += 1;
      this._userChoseCard = false;
      this._page = 1;
      this._nameCards = [];
      this._startLoad();
    });
  }
}
