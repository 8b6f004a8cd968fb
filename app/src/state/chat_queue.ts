import * as v from '@badrap/valita';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import { HistoryClient } from '../api/history_client';
import type { ApiResult } from '../api/result';
import { ContactModel } from '../api/models/contact';
import { errorName, logger } from '../logger';
import { preferences } from '../platform/preferences';
import { randomIds } from '../platform/random_id';
import { historyChanged } from './history_changes';
import { session } from './session';
import { t } from '../i18n/i18n';

/** A chat waiting to be stored in the history, as kept on the device. */
export interface QueuedChat {
  /** Sent as the Idempotency-Key: a chat sent twice is stored once. */
  readonly key: string;
  readonly countryCode: string;
  readonly phone: string;
  /** When the chat was made, ISO 8601 in UTC. */
  readonly chattedAt: string;
}

const storageKey = 'chat_queue';

const storedQueue = v.object({
  user: v.number(),
  chats: v.array(
    v.object({
      key: v.string(),
      countryCode: v.string(),
      phone: v.string(),
      chattedAt: v.string(),
    }),
  ),
});

/** The message told when the server refused a chat without saying why. */

const noChats: readonly QueuedChat[] = [];

/**
 * The signed-in user's chats that the history has not stored yet, in the order they were made,
 * kept in the preferences so that they survive a restart. They are sent one by one, each with
 * its time and its own key; a chat that got no reply stays for the next try (back online, back
 * in the foreground, the next chat, the next start), a refused one is dropped and its message
 * told once. The queue is its owner's only: it goes with their session.
 */
class ChatQueue {
  private chats: readonly QueuedChat[] = noChats;
  /** The user the chats in memory belong to; undefined before they are read. */
  private owner: number | undefined;
  private loading: Promise<void> | undefined;
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly refusalListeners = new Set<(message: string) => void>();
  /** Refusals that came while nobody listened: told to the next listener. */
  private untold: string[] = [];

  private replace(chats: readonly QueuedChat[]): void {
    this.chats = chats;
    for (const listener of this.listeners) listener();
  }

  /** Writes the queue after the writes before it, so that the last one stays. */
  private persist(): void {
    const owner = this.owner;
    const chats = this.chats;
    this.writing = this.writing
      .then(() =>
        owner === undefined || chats.length === 0
          ? preferences.remove(storageKey)
          : preferences.setString(storageKey, JSON.stringify({ user: owner, chats })),
      )
      .catch((error: unknown) => logger.debug(`chat queue: not written (${errorName(error)})`));
  }

  /** Reads the signed-in user's queue from the device once; another user's queue is dropped. */
  load(): Promise<void> {
    const user = session.currentUser?.id;
    if (user === undefined) return Promise.resolve();
    if (this.owner === user) return this.loading ?? Promise.resolve();
    this.owner = user;
    this.replace(noChats);
    this.loading = (async () => {
      let text: string | null = null;
      try {
        text = await preferences.getString(storageKey);
      } catch (error) {
        logger.debug(`chat queue: not readable (${errorName(error)})`);
      }
      if (text === null || this.owner !== user) return;
      let stored: v.Infer<typeof storedQueue> | undefined;
      try {
        stored = storedQueue.parse(JSON.parse(text), { mode: 'strip' });
      } catch (error) {
        logger.debug(
          `chat queue: the stored queue was damaged and is dropped (${errorName(error)})`,
        );
      }
      if (stored !== undefined && stored.user !== user) {
        logger.debug(`chat queue: dropped ${stored.chats.length} chat(s) of another user`);
        stored = undefined;
      }
      // Chats queued while the read was out go after the stored ones.
      this.replace([...(stored?.chats ?? []), ...this.chats]);
      if (stored === undefined) this.persist();
    })();
    return this.loading;
  }

  /**
   * Keeps a chat of the signed-in user made at `at` and sends the queue. Completes once this try
   * to send is over (stored, refused or kept for later).
   */
  async add(chat: { countryCode: string; phone: string }, at: Date): Promise<void> {
    const user = session.currentUser?.id;
    if (user === undefined) return;
    await this.load();
    if (this.owner !== user) return;
    const queued: QueuedChat = { ...chat, key: randomIds.next(), chattedAt: at.toISOString() };
    this.replace([...this.chats, queued]);
    this.persist();
    await this.send();
  }

  /** Sends the waiting chats, in order, unless the device is offline. One run at a time. */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.sendAgain = false;
          await this.sendWaiting();
        } while (this.sendAgain);
      } finally {
        this.sending = undefined;
      }
    })();
    return this.sending;
  }

  private async sendWaiting(): Promise<void> {
    await this.load();
    const owner = this.owner;
    if (owner === undefined || !onlineManager.isOnline()) return;
    const done = new Set<string>();
    let stored = 0;
    for (;;) {
      const next = this.chats.find((chat) => !done.has(chat.key));
      if (next === undefined || session.currentUser?.id !== owner) break;
      const contact = Object.assign(new ContactModel(), {
        countryCode: next.countryCode,
        phone: next.phone,
      });
      let result: ApiResult<undefined>;
      try {
        result = await HistoryClient.storeChat(contact, next.chattedAt, next.key);
      } catch (error) {
        logger.debug(`chat queue: the store failed (${errorName(error)})`);
        break;
      }
      logger.debug(`chat queue: history store answered ${result.kind}`);
      if (result.kind === 'ok') stored += 1;
      else if (result.kind === 'refused') this.tell(result.message || t('history.chatNotKept'));
      // No reply: the rest waits, in order. An ended session drops the queue itself.
      else break;
      done.add(next.key);
    }
    if (done.size === 0) return;
    // The stored chats stay marked until the history has loaded them: no gap, no duplicate.
    if (stored > 0) await historyChanged();
    if (this.owner !== owner) return;
    this.replace(this.chats.filter((chat) => !done.has(chat.key)));
    this.persist();
  }

  private tell(message: string): void {
    if (this.refusalListeners.size === 0) this.untold.push(message);
    for (const listener of this.refusalListeners) listener(message);
  }

  /**
   * Calls `listener` with the server's message of each refused chat, once; refusals that came
   * while nobody listened are told to it at once. Answers the unsubscribe.
   */
  onRefusal(listener: (message: string) => void): () => void {
    this.refusalListeners.add(listener);
    const untold = this.untold;
    this.untold = [];
    for (const message of untold) listener(message);
    return () => void this.refusalListeners.delete(listener);
  }

  /** Drops every waiting chat, here and on the device: the session they belong to is over. */
  drop(why: string): void {
    if (this.chats.length > 0) {
      logger.debug(`chat queue: ${why}: dropped ${this.chats.length} chat(s) not yet stored`);
    }
    this.untold = [];
    this.owner = undefined;
    this.loading = undefined;
    this.replace(noChats);
    this.writing = this.writing
      .then(() => preferences.remove(storageKey))
      .catch((error: unknown) => logger.debug(`chat queue: not removed (${errorName(error)})`));
  }

  /** Forgets what is in memory, as a new start of the app does (tests). */
  reset(): void {
    this.owner = undefined;
    this.loading = undefined;
    this.untold = [];
    this.sendAgain = false;
    this.replace(noChats);
  }

  /** Completes when the writes started so far are done. */
  written(): Promise<void> {
    return this.writing;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly QueuedChat[] => this.chats;
}

export const chatQueue = new ChatQueue();

// The queue is its owner's only: log-out and an ended session drop it, and so does another user.
session.onSignOut(() => chatQueue.drop('signed out'));
let sessionUser = session.currentUser?.id;
session.subscribe(() => {
  const user = session.currentUser?.id;
  if (user === sessionUser) return;
  const before = sessionUser;
  sessionUser = user;
  if (before !== undefined && user !== undefined) chatQueue.drop('another user signed in');
  if (user !== undefined) void chatQueue.send();
});
// Back online, or back in the foreground: the waiting chats go out.
onlineManager.subscribe((online) => {
  if (online) void chatQueue.send();
});
focusManager.subscribe((focused) => {
  if (focused) void chatQueue.send();
});
if (sessionUser !== undefined) void chatQueue.send();

/** The signed-in user's waiting chats, oldest first; reading starts the queue's load. */
export function useQueuedChats(): readonly QueuedChat[] {
  useEffect(() => void chatQueue.load(), []);
  return useSyncExternalStore(chatQueue.subscribe, chatQueue.getSnapshot, chatQueue.getSnapshot);
}
