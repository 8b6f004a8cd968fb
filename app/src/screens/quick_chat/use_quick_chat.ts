import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { NameCard } from '../../api/models/name_card';
import { useChatAppQuestion } from '../../components/chat_app_question';
import {
  type CountryEntry,
  countryDisplayName,
  findCountry,
} from '../../components/country_picker';
import { useOverlay } from '../../components/overlay_host';
import { useSnackBars } from '../../components/snack_bar_host';
import { useBannerAd } from '../../components/use_banner_ad';
import { chosenCard, initialCardStrip, nextCardStrip } from '../../lib/card_choice';
import { internationalDigits, loadNumberLibrary, textEdit } from '../../lib/phone_number';
import {
  dialledNumber,
  editedNumber,
  type IncomingChat,
  incomingNumber,
  numberProblemText,
  pastedNumber,
  type WrittenNumber,
} from '../../lib/written_number';
import { filledTemplate } from '../../lib/template_text';
import { errorName, logger } from '../../logger';
import { clipboard } from '../../platform/clipboard';
import { keyboard } from '../../platform/keyboard';
import { readLastCountry, rememberCountry } from '../../state/last_country';
import { useSession } from '../../state/session';
import { defaultCountryCode, sendQuickChat } from './send_quick_chat';
import { useTemplateChoice } from './template_choice';
import { t } from '../../i18n/i18n';

/**
 * The country an international number belongs to, when the number tells it and the picker's
 * table knows it; else undefined.
 */
export async function countryOfNumber(text: string): Promise<CountryEntry | undefined> {
  if (internationalDigits(text) === undefined) return undefined;
  // The country is known for a valid number only: "+1" alone may be any of two dozen countries.
  const read = await dialledNumber(text, {});
  const country = read?.problem === undefined ? read?.country : undefined;
  if (country === undefined) return undefined;
  let entry: CountryEntry;
  try {
    entry = await findCountry(country);
  } catch (error) {
    logger.debug(`chat: the country table did not load (${errorName(error)})`);
    return undefined;
  }
  return entry.code?.toUpperCase() === country ? entry : undefined;
}

/** "Scan" and its camera step load when first needed (on the web, a chunk of their own). */
let scanner: Promise<typeof import('./scan_code')> | undefined;
function loadScanner(): Promise<typeof import('./scan_code')> {
  scanner ??= import('./scan_code').catch((error: unknown) => {
    scanner = undefined;
    throw error;
  });
  return scanner;
}

/** The snack bar for a shared text or link that holds no phone number. */

/** The quiet line under the number field: the number as it will be dialled, and its problem. */
export interface DialledLine {
  /** In international format: "+60 12 345 6789". */
  number: string;
  /** "This number looks too short for Malaysia", when the numbering plan finds it impossible. */
  problem: string | undefined;
}

/** A country's name for the quiet line: the picker's entry, else the table's, else its code. */
async function countryName(code: string, picked: CountryEntry | undefined): Promise<string> {
  if (picked?.name !== undefined && picked.code?.toUpperCase() === code) {
    return countryDisplayName(picked) ?? picked.name;
  }
  try {
    const entry = await findCountry(code);
    if (entry.name !== undefined && entry.code?.toUpperCase() === code) {
      return countryDisplayName(entry) ?? entry.name;
    }
  } catch (error) {
    logger.debug(`chat: the country table did not load (${errorName(error)})`);
  }
  return code;
}

/**
 * The quiet line for the number field's text, given the picker's country: undefined for an
 * empty field, a text that is no number, or while the number library cannot be loaded.
 */
export async function dialledLine(
  number: string,
  picked: CountryEntry | undefined,
): Promise<DialledLine | undefined> {
  const dialled = await dialledNumber(number, picked ?? {});
  if (!dialled) return undefined;
  if (!dialled.problem) return { number: dialled.international, problem: undefined };
  const name =
    dialled.country !== undefined ? await countryName(dialled.country, picked) : dialled.dialCode;
  return { number: dialled.international, problem: numberProblemText(dialled.problem, name) };
}

/** Whether the on-screen keyboard is up, from the platform's show and hide events. */
function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const unsubscribers = [
      keyboard.subscribe('willShow', () => setVisible(true)),
      keyboard.subscribe('willHide', () => setVisible(false)),
    ];
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, []);
  return visible;
}

/**
 * The quick chat screen's logic: the number field, the picker's country (the remembered one
 * restored after the first frame), the clipboard paste, the card strip's choice, the keyboard,
 * the banner slot and "Whatsapp now".
 */
export function useQuickChat() {
  const messenger = useSnackBars();
  const overlay = useOverlay();
  const askChatApp = useChatAppQuestion();
  const chooseTemplate = useTemplateChoice();
  const [number, setNumber] = useState('');
  // The message a pasted WhatsApp link brought; it goes before the card's.
  const [linkText, setLinkText] = useState<string>();
  // A chosen template's message belongs to no number: it stays while the number changes.
  const [fromTemplate, setFromTemplate] = useState(false);
  const [dialled, setDialled] = useState<DialledLine>();
  const [country, setCountry] = useState<CountryEntry>();
  const [strip, dispatchStrip] = useReducer(nextCardStrip, initialCardStrip);
  const keyboardVisible = useKeyboardVisible();
  // A native banner view requests a new ad each time it appears: the keyboard only hides the
  // slot, whose view stays mounted from the load call's return until the banner fails.
  const { banner } = useBannerAd('quick chat');

  // A chat the history refused (a full history, a number it does not take) is told here, once,
  // with the server's message. The queue loads after the first screen, for a signed-in user, with
  // the other screens.
  const signedIn = useSession().currentUser !== undefined;
  useEffect(() => {
    if (!signedIn) return;
    let unsubscribe: (() => void) | undefined;
    let live = true;
    import('../other_screens').then(
      ({ chatQueue }) => {
        if (live) unsubscribe = chatQueue.onRefusal((message) => messenger.show(message));
      },
      (error: unknown) => logger.debug(`chat: the chat queue did not load (${errorName(error)})`),
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [signedIn, messenger]);

  // The remembered country, once storage answers.
  useEffect(() => {
    let live = true;
    // The read never fails: unreadable storage gives no remembered country.
    void readLastCountry().then(({ countryCode, phoneCode }) => {
      if (live && countryCode !== '' && phoneCode !== '') {
        setCountry({ code: countryCode, dialCode: phoneCode });
      }
    });
    return () => {
      live = false;
    };
  }, []);

  // An international number in the field shows its country in the picker. Only a country the
  // user chooses is remembered.
  useEffect(() => {
    let live = true;
    void countryOfNumber(number).then((entry) => {
      if (!live || !entry) return;
      setCountry((current) =>
        current?.code?.toUpperCase() === entry.code?.toUpperCase() ? current : entry,
      );
    });
    return () => {
      live = false;
    };
  }, [number]);

  // The quiet line follows the field and the picker.
  useEffect(() => {
    let live = true;
    void dialledLine(number, country).then((line) => {
      if (live) setDialled(line);
    });
    return () => {
      live = false;
    };
  }, [number, country]);

  /**
   * The field takes a number. A message belongs to the number it came with: a written number
   * that brings one puts it in place, and the message goes when the number is cleared or
   * replaced (`replaced`: the whole text gave way); an edit within the number keeps it. A
   * chosen template's message stays whatever the number does.
   */
  const takeNumber = useCallback(
    (written: WrittenNumber, replaced: boolean) => {
      setNumber(written.number);
      if (written.text !== undefined) setFromTemplate(false);
      setLinkText((current) => {
        if (written.text !== undefined) return written.text;
        if (fromTemplate) return current;
        return replaced || written.number === '' ? undefined : current;
      });
    },
    [fromTemplate],
  );

  /**
   * Typing lets digits in, and a "+" first; a paste into the field is read as a written number
   * ("+1 (415) 555-2671", "tel:...", a wa.me link and its message).
   */
  const typeNumber = useCallback(
    (text: string) => {
      const edit = textEdit(number, text);
      takeNumber(editedNumber(number, text), edit.head === '' && edit.tail === '');
    },
    [number, takeNumber],
  );

  // A scan answers after the camera or the file chooser: it fills the field as it is by then.
  const latestTakeNumber = useRef(takeNumber);
  latestTakeNumber.current = takeNumber;

  /** Starts loading "Scan" when a finger or a pointer comes to its button. */
  const prepareScan = useCallback(() => {
    loadScanner().catch((error: unknown) =>
      logger.debug(`scan: the scanner did not load (${errorName(error)})`),
    );
  }, []);

  /**
   * "Scan": a QR code from the camera, or in a picture, replaces the number field's text as a
   * paste does (a WhatsApp link's message too). Nothing is sent until "Whatsapp now".
   */
  const scan = useCallback(async () => {
    let scanning: typeof import('./scan_code');
    try {
      scanning = await loadScanner();
    } catch (error) {
      logger.debug(`scan: the scanner did not load (${errorName(error)})`);
      return;
    }
    await scanning.scanCode({
      overlay,
      messenger,
      take: (written) => latestTakeNumber.current(written, true),
    });
  }, [overlay, messenger]);

  /** Replaces the number field's whole text with the clipboard's, read as a written number. */
  const paste = useCallback(async () => {
    takeNumber(pastedNumber(await clipboard.getText()), true);
  }, [takeNumber]);

  /**
   * A number another app or an address handed in: it fills the field and the message (a share
   * without one leaves no message of an earlier one). Nothing is sent until "Whatsapp now". A
   * shared text without a number leaves the screen as it was and says so.
   */
  const takeIncoming = useCallback(
    (incoming: IncomingChat) => {
      const written = incomingNumber(incoming);
      if (written) {
        setNumber(written.number);
        setLinkText(written.text);
        setFromTemplate(false);
        return;
      }
      const { sharedText, sharedUrl, sharedTitle } = incoming;
      if ([sharedText, sharedUrl, sharedTitle].some((shared) => shared?.trim())) {
        messenger.show(t('quickChat.noNumberShared'));
      }
    },
    [messenger],
  );

  /** Drops the message a pasted link brought. */
  const clearLinkText = useCallback(() => {
    setLinkText(undefined);
    setFromTemplate(false);
  }, []);

  /**
   * "Templates": the chosen template becomes the message, the card's link still after it. The
   * quick chat knows no name, so "{name}" is left out.
   */
  const pickTemplate = useCallback(async () => {
    const choice = await chooseTemplate();
    if (choice?.kind !== 'template') return;
    setLinkText(filledTemplate(choice.template.text));
    setFromTemplate(true);
  }, [chooseTemplate]);

  /**
   * Starts loading the number library, which a chat, a paste and the quiet line need (the first
   * frame does not): called when a finger or a pointer comes down on the number field or the
   * buttons, or focus comes to the field, so that it is there by the time they need it.
   */
  const prepareNumbers = useCallback(() => {
    loadNumberLibrary().catch((error: unknown) =>
      logger.debug(`phone numbers: the number library did not load (${errorName(error)})`),
    );
  }, []);

  /** The picker settled on an entry from its initial selection. */
  const initCountry = useCallback((entry: CountryEntry) => setCountry(entry), []);

  /** The user chose a country in the picker's dialog: it is remembered for the next start. */
  const chooseCountry = useCallback((entry: CountryEntry) => {
    rememberCountry(entry.code ?? '', entry.dialCode ?? '');
    setCountry(entry);
  }, []);

  const showCards = useCallback(
    (cards: readonly NameCard[] | undefined) => dispatchStrip({ type: 'shown', cards }),
    [],
  );
  const tapCard = useCallback((card: NameCard) => dispatchStrip({ type: 'tapped', card }), []);

  const selectedCard = chosenCard(strip);
  const send = useCallback(
    () =>
      sendQuickChat({ text: number, country, card: selectedCard, linkText }, messenger, askChatApp),
    [number, country, selectedCard, linkText, messenger, askChatApp],
  );

  return {
    number,
    typeNumber,
    paste,
    scan,
    prepareScan,
    prepareNumbers,
    /** The quiet line under the field, once the number is read. */
    dialled: number === '' ? undefined : dialled,
    linkText,
    clearLinkText,
    pickTemplate,
    takeIncoming,
    /** The two-letter code the picker starts from, and its dial code when known. */
    initialCountryCode: country?.code ?? defaultCountryCode,
    initialDialCode: country?.dialCode,
    country,
    initCountry,
    chooseCountry,
    selectedCard,
    showCards,
    tapCard,
    send,
    keyboardVisible,
    /** The banner whose view stays mounted; the slot shows it only without the keyboard. */
    banner,
    showsBannerSlot: banner !== undefined && !keyboardVisible,
  };
}
