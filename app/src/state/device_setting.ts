import { useSyncExternalStore } from 'react';

import { errorName, logger } from '../logger';
import { preferences } from '../platform/preferences';

/**
 * A setting's value: a plain value, so that a change is told apart from a repeat by `===`, and
 * never undefined, which stands for "not read yet".
 */
export type SettingValue = string | number | boolean | null;

export interface DeviceSettingOptions<T extends SettingValue> {
  /** The preferences key the setting is kept under. */
  readonly key: string;
  /** The value a stored text stands for, or undefined for a text it does not know. */
  readonly parse: (stored: string) => T | undefined;
  /** The text a value is stored as; `String(value)` unless given. */
  readonly format?: (value: T) => string;
  /** The value while nothing usable is stored: nothing, an unknown text, unreadable storage. */
  readonly fallback: T;
}

/** One setting kept on the device, for useSyncExternalStore and for code outside components. */
export interface DeviceSetting<T extends SettingValue> {
  /** The value; the first call reads the preferences. Never fails: see `fallback`. */
  read(): Promise<T>;
  /** Changes the value at once and writes it through; the device remembers it. */
  set(value: T): void;
  /** Forgets what was read, as a new start of the app does: the next read asks the storage. */
  forget(): void;
  /** Subscribing starts the first read: a screen that shows the setting asks for it. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The value, or undefined until it has been read (or set). */
  readonly getSnapshot: () => T | undefined;
}

/**
 * A setting kept under a preferences key: read from the preferences the first time it is asked
 * for, written through at each change. A value set while the first read is still out wins over
 * what that read finds.
 */
export function deviceSetting<T extends SettingValue>({
  key,
  parse,
  format = String,
  fallback,
}: DeviceSettingOptions<T>): DeviceSetting<T> {
  /** Undefined until the stored value has been read (or the setting set). */
  let value: T | undefined;
  let reading: Promise<T> | undefined;
  /** Counts the forgets, so that a read started before one changes nothing after it. */
  let generation = 0;
  const listeners = new Set<() => void>();

  function change(next: T | undefined): void {
    if (next === value) return;
    value = next;
    for (const listener of listeners) listener();
  }

  function readStored(): Promise<T> {
    // The executor turns a storage that throws instead of rejecting into a rejection too.
    return new Promise<string | null>((resolve) => resolve(preferences.getString(key)))
      .then((stored) => (stored === null ? undefined : parse(stored)))
      .then(
        (found) => (found === undefined ? fallback : found),
        (error: unknown) => {
          logger.debug(`setting ${key}: not readable, kept at its default (${errorName(error)})`);
          return fallback;
        },
      );
  }

  function read(): Promise<T> {
    if (value !== undefined) return Promise.resolve(value);
    if (reading) return reading;
    const started = generation;
    const current = readStored().then((found) => {
      if (started !== generation) return found;
      reading = undefined;
      if (value === undefined) change(found);
      return value === undefined ? found : value;
    });
    reading = current;
    return current;
  }

  function set(next: T): void {
    change(next);
    new Promise<void>((resolve) => resolve(preferences.setString(key, format(next)))).catch(
      (error: unknown) => logger.debug(`setting ${key}: not stored (${errorName(error)})`),
    );
  }

  function forget(): void {
    generation += 1;
    reading = undefined;
    change(undefined);
  }

  return {
    read,
    set,
    forget,
    subscribe: (listener) => {
      listeners.add(listener);
      void read();
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => value,
  };
}

/** The setting's value, re-rendering the caller when it changes; undefined until it is read. */
export function useDeviceSetting<T extends SettingValue>(setting: DeviceSetting<T>): T | undefined {
  return useSyncExternalStore(setting.subscribe, setting.getSnapshot, setting.getSnapshot);
}
