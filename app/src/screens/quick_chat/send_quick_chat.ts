import type { NameCard } from '../../api/models/name_card';
import { RestClient } from '../../api/rest_client';
import { type CountryEntry, knownCountry } from '../../components/country_picker';
import { type ChatAppQuestion, chatAppSetting } from '../../state/chat_app_setting';
import type { Messenger } from '../../components/snack_bar_host';
import { tellChatNotOpened } from '../../components/chat_not_opened';
import { launchWhatsApp } from '../../lib/chat_launch';
import { nameCardSiteUrl } from '../../lib/chat_link';
import { nameCardMessage } from '../../lib/chat_message';
import { encodeQueryValue } from '../../lib/uri';
import { chatNumber, dialledNumber } from '../../lib/written_number';
import { errorName, logger } from '../../logger';
import { keepHistorySetting } from '../../state/history_setting';
import { isNumeric } from '../../lib/numeric';
import { session } from '../../state/session';
import { t } from '../../i18n/i18n';

/** The country the picker starts with while none is remembered. */
export const defaultCountryCode = 'MY';

/** What "Whatsapp now" sends. */
export interface QuickChat {
  /** The number field's text, as typed or pasted. */
  text: string;
  /** The picker's country: its dial code goes before a national number. */
  country: CountryEntry | undefined;
  /** The card whose address goes into the message, if any. */
  card: NameCard | undefined;
  /** The message a pasted WhatsApp link brought: it opens the chat's message. */
  linkText?: string | undefined;
}

/**
 * "Whatsapp now": checks the number, opens the chat (not waited for; `askChatApp` asks which app
 * opens it the first time both WhatsApp apps are found) and, for a signed-in user who keeps a
 * chat history, records the number in it through the chat queue, which keeps it until the
 * history has stored it. A refused number is told in a snack bar and nothing goes out; a chat
 * link that nothing took is told too, with "Save to contacts".
 */
export async function sendQuickChat(
  { text, country, card, linkText }: QuickChat,
  messenger: Pick<Messenger, 'show'>,
  askChatApp?: ChatAppQuestion,
): Promise<void> {
  if (text === '') {
    messenger.show(t('quickChat.enterNumber'));
    return;
  }
  if (!isNumeric(text)) {
    messenger.show(t('quickChat.numbersOnly'));
    return;
  }
  const cardMessage = nameCardMessage(card, nameCardSiteUrl(RestClient.apiUrl));
  const message = [linkText ? encodeQueryValue(linkText) : '', cardMessage]
    .filter((part) => part !== '')
    .join('%0A%0A');
  const picked = country ?? knownCountry(defaultCountryCode);
  const dialCode = picked?.dialCode ?? '';
  // The chat and the history take the number as it is read, in one normal form: its own dial
  // code and the number without its trunk prefix, however it was typed or pasted.
  const read = await dialledNumber(text, picked ?? {});
  const number = read?.e164 ?? (await chatNumber(dialCode, text));
  void launchWhatsApp(message, number, () => chatAppSetting.appForChat(askChatApp)).then(
    (taken) => {
      if (!taken) tellChatNotOpened({ name: undefined, number }, messenger);
    },
  );

  // A history is kept for a signed-in user only: a visitor's chat asks the server nothing.
  if (!session.currentUser) return;
  // With "Keep chat history" off the chat is not recorded; the entries already kept stay.
  if (!(await keepHistorySetting.read())) return;

  // The chat is kept on the device until the history has stored it: offline, it goes out when
  // the network is back, with the time it was made. The queue loads after the first screen, with
  // the other screens and the query library.
  const at = new Date();
  const chat = {
    countryCode: read?.dialCode ?? dialCode,
    phone: read?.nationalNumber ?? text,
  };
  try {
    const { chatQueue } = await import('../other_screens');
    await chatQueue.add(chat, at);
  } catch (error) {
    logger.debug(`chat: the chat was not queued for the history (${errorName(error)})`);
  }
}
