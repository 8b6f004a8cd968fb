import { buildSettings } from '../platform/build_settings';
import type { OperatingSystem } from '../platform/types';

/** WhatsApp's public click-to-chat short-link host. */
const defaultClickToChatHost = 'wa.me';

/** The host of WhatsApp's click-to-chat links, fixed when the app is built. */
export function clickToChatHost(): string {
  return buildSettings?.clickToChatHost || defaultClickToChatHost;
}

/**
 * The base address under which name card pages are shown, ending in "/": the build setting
 * when given, else the card pages of the app's own server ("…/api/" becomes "…/card/").
 */
export function nameCardSiteUrl(
  apiUrl: string,
  configured = buildSettings?.nameCardSiteUrl,
): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  const base = apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`;
  return /api\/$/.test(base) ? base.replace(/api\/$/, 'card/') : `${base}card/`;
}

/**
 * The chat link for a number and an already percent-encoded message. Android opens the app with
 * the "send" form and iOS with the click-to-chat form under the app's own scheme; the web opens
 * WhatsApp's click-to-chat page ("https://wa.me/60123456789?text=…", the number in digits
 * only), which a browser without the desktop app can open too.
 */
export function whatsAppLink(
  os: OperatingSystem,
  message: string,
  number: string,
  host: string = clickToChatHost(),
): string {
  if (os === 'ios') return `whatsapp://${host}/${number}/?text=${message}`;
  if (os === 'web') return `https://${host}/${number.replace(/\D/g, '')}?text=${message}`;
  return `whatsapp://send?phone=${number}&text=${message}`;
}
