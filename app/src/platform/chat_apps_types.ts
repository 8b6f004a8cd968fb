/** The two WhatsApp apps a chat can be opened in. */
export type ChatApp = 'whatsapp' | 'business';

/** Every chat app, in the order they are offered. */
export const chatAppNames: readonly ChatApp[] = ['whatsapp', 'business'];

/** Opening a chat in a chosen one of the WhatsApp apps. */
export interface ChatApps {
  /**
   * The installed apps that a link can be opened in by name. None where the platform gives no
   * such choice (iOS, where both apps answer the same scheme and the system picks; the web).
   */
  installed(): Promise<ChatApp[]>;
  /** Opens `url` in `app`; answers false when that app did not take it (or cannot be named). */
  open(url: string, app: ChatApp): Promise<boolean>;
}
