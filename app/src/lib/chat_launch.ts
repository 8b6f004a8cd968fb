import { errorName, logger } from '../logger';
import { device } from '../platform/device';
import { urlLauncher } from '../platform/url_launcher';
import { whatsAppLink } from './chat_link';

/**
 * Opens a WhatsApp chat with `number` (as given: see `chatNumber`), with `message` already
 * percent-encoded for the link. Whether an app took the link is not reported.
 */
export async function launchWhatsApp(message: string, number: string): Promise<void> {
  const link = whatsAppLink(device.os, message, number);
  try {
    await urlLauncher.open(link);
  } catch (error) {
    logger.debug(`chat: the chat link was not opened (${errorName(error)})`);
  }
}
