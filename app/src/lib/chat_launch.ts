import { errorName, logger } from '../logger';
import { chatApps } from '../platform/chat_apps';
import type { ChatApp } from '../platform/chat_apps_types';
import { device } from '../platform/device';
import { urlLauncher } from '../platform/url_launcher';
import { whatsAppLink } from './chat_link';

/**
 * Opens a WhatsApp chat with `number` (as given: see `chatNumber`), with `message` already
 * percent-encoded for the link. `appForChat` names the app that opens it where both WhatsApp
 * and WhatsApp Business are installed (the chat app setting answers it, asking the user while
 * none is chosen); when that app does not take the link, or it names none, the plain link goes
 * to the system. Answers whether the link was taken (an app, or on the web the browser, took
 * it): false when nothing could open it, so that the user may keep the number another way.
 */
export async function launchWhatsApp(
  message: string,
  number: string,
  appForChat?: () => Promise<ChatApp | undefined>,
): Promise<boolean> {
  const link = whatsAppLink(device.os, message, number);
  try {
    const app = await appForChat?.();
    if (app && (await chatApps.open(link, app))) return true;
    if (app) logger.debug(`chat: ${app} did not take the chat link`);
  } catch (error) {
    logger.debug(`chat: the chat apps were not asked (${errorName(error)})`);
  }
  try {
    if (await urlLauncher.open(link)) return true;
    logger.debug('chat: nothing took the chat link');
  } catch (error) {
    logger.debug(`chat: the chat link was not opened (${errorName(error)})`);
  }
  return false;
}
