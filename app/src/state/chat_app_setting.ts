import { useEffect, useSyncExternalStore } from 'react';

import { errorName, logger } from '../logger';
import { chatApps } from '../platform/chat_apps';
import type { ChatApp } from '../platform/chat_apps_types';
import { deviceSetting } from './device_setting';

/** The preferences key of the app that opens chats. */
export const chatAppKey = 'chat_app';

export interface ChatAppSnapshot {
  /** The app the user chose, or undefined while nobody has chosen. */
  readonly chosen: ChatApp | undefined;
  /** Both apps were found the last time the device was asked: only then is there a choice. */
  readonly bothInstalled: boolean;
}

const unknown: ChatAppSnapshot = { chosen: undefined, bothInstalled: false };

/** Asks the user which app opens chats; undefined when the question was dismissed. */
export type ChatAppQuestion = () => Promise<ChatApp | undefined>;

/** The app the user chose; null while nobody has chosen (or the choice cannot be read). */
const chosenApp = deviceSetting<ChatApp | null>({
  key: chatAppKey,
  parse: (stored) => (stored === 'whatsapp' || stored === 'business' ? stored : undefined),
  fallback: null,
});

/**
 * Which of WhatsApp and WhatsApp Business opens chats, kept on the device. The choice only
 * matters while both are installed; until one is chosen, chats open in WhatsApp.
 */
class ChatAppSetting {
  private snapshot = unknown;
  private readonly listeners = new Set<() => void>();
  private question: Promise<ChatApp | undefined> | undefined;

  /**
   * Reads the choice (from the preferences the first time) and asks the device again which apps
   * are installed.
   */
  async refresh(): Promise<ChatAppSnapshot> {
    const [, installed] = await Promise.all([chosenApp.read(), chatApps.installed()]);
    this.update({
      // As it is now: a choice made while the device was being asked counts.
      chosen: chosenApp.getSnapshot() ?? undefined,
      bothInstalled: installed.includes('whatsapp') && installed.includes('business'),
    });
    return this.snapshot;
  }

  /** Remembers `app` as the one that opens chats. */
  choose(app: ChatApp): void {
    chosenApp.set(app);
    this.update({ ...this.snapshot, chosen: app });
  }

  /**
   * The app a chat opens in by name, or undefined for the plain link (fewer than two apps: the
   * system's own handler is the only one). The first time both are found nobody has chosen:
   * `ask` puts the question, and its answer is remembered; a dismissed question opens WhatsApp
   * this time and comes again with the next chat. Chats started while the question is open wait
   * for the same answer.
   */
  async appForChat(ask?: ChatAppQuestion): Promise<ChatApp | undefined> {
    const { chosen, bothInstalled } = await this.refresh();
    if (!bothInstalled) return undefined;
    if (chosen) return chosen;
    if (!ask) return 'whatsapp';
    this.question ??= ask().finally(() => (this.question = undefined));
    const answer = await this.question;
    if (answer) this.choose(answer);
    return answer ?? 'whatsapp';
  }

  /** Back to nothing known, as at start-up (tests start each case from here). */
  reset(): void {
    this.question = undefined;
    chosenApp.forget();
    this.update(unknown);
  }

  private update(snapshot: ChatAppSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ChatAppSnapshot => this.snapshot;
}

export const chatAppSetting = new ChatAppSetting();

/** The chat app setting, asked of the device again when the caller mounts. */
export function useChatAppSetting() {
  const snapshot = useSyncExternalStore(
    chatAppSetting.subscribe,
    chatAppSetting.getSnapshot,
    chatAppSetting.getSnapshot,
  );
  useEffect(() => {
    chatAppSetting
      .refresh()
      .catch((error: unknown) => logger.debug(`chat apps: not read (${errorName(error)})`));
  }, []);
  return {
    /** The app that opens chats now. */
    chatApp: snapshot.chosen ?? ('whatsapp' as const),
    /** Whether there is anything to choose on this device. */
    choosable: snapshot.bothInstalled,
    choose: (app: ChatApp) => chatAppSetting.choose(app),
  };
}
