import { useSyncExternalStore } from 'react';

import { errorName, logger } from '../logger';
import { preferences } from '../platform/preferences';

/** The preferences key of the "Keep chat history" switch: "true" or "false". */
export const keepHistoryKey = 'keep_history';

/** A stored value means off only when it says so: missing or damaged, the switch is on. */
function storedMeansOn(stored: string | null): boolean {
  return stored !== 'false';
}

/**
 * The device's "Keep chat history" switch: whether a chat is recorded in the history on the
 * server. It is read from the preferences the first time it is asked for, and written through
 * at each change; a choice made while the first read is still out wins over what it finds.
 */
class KeepHistorySetting {
  /** Undefined until the stored value has been read (or the switch set). */
  private value: boolean | undefined;
  private reading: Promise<boolean> | undefined;
  /** Counts the forgets, so that a read started before one changes nothing after it. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  /** The switch; the first call reads the stored value. Never fails: unreadable storage is on. */
  read(): Promise<boolean> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (this.reading) return this.reading;
    const generation = this.generation;
    const reading = preferences.getString(keepHistoryKey).then(storedMeansOn, (error: unknown) => {
      logger.debug(`history setting: not readable, kept on (${errorName(error)})`);
      return true;
    });
    this.reading = reading.then((found) => {
      if (generation !== this.generation) return found;
      this.reading = undefined;
      if (this.value === undefined) this.change(found);
      return this.value ?? found;
    });
    return this.reading;
  }

  /** Turns the switch on or off at once; the device remembers it. */
  set(on: boolean): void {
    this.change(on);
    preferences
      .setString(keepHistoryKey, on ? 'true' : 'false')
      .catch((error: unknown) => logger.debug(`history setting: not stored (${errorName(error)})`));
  }

  /** Forgets what was read, as a new start of the app does: the next read asks the storage. */
  forget(): void {
    this.generation += 1;
    this.reading = undefined;
    this.change(undefined);
  }

  private change(value: boolean | undefined): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  /** Subscribing starts the first read: a screen that shows the switch asks for it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.read();
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean | undefined => this.value;
}

export const keepHistorySetting = new KeepHistorySetting();

/**
 * The "Keep chat history" switch, re-rendering the caller when it changes; undefined for the
 * moment until the stored value has been read.
 */
export function useKeepHistory(): boolean | undefined {
  return useSyncExternalStore(
    keepHistorySetting.subscribe,
    keepHistorySetting.getSnapshot,
    keepHistorySetting.getSnapshot,
  );
}

/** Turns the "Keep chat history" switch on or off. */
export function setKeepHistory(on: boolean): void {
  keepHistorySetting.set(on);
}
