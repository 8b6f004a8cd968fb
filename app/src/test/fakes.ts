/** Fakes of the platform layer, swapped in through the facilities' own objects. */
import { clipboard } from '../platform/clipboard';
import { device } from '../platform/device';
import { keyboard } from '../platform/keyboard';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secureStorage';
import type { KeyboardEventName, OperatingSystem } from '../platform/types';
import { urlLauncher } from '../platform/urlLauncher';

const originals = {
  preferences: { ...preferences },
  secureStorage: { ...secureStorage },
  urlLauncher: { ...urlLauncher },
  clipboard: { ...clipboard },
  keyboard: { ...keyboard },
  os: device.os,
};

/** An in-memory preferences store. */
export function fakePreferences(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  Object.assign(preferences, {
    getString: async (key: string) => entries.get(key) ?? null,
    setString: async (key: string, value: string) => void entries.set(key, value),
    remove: async (key: string) => void entries.delete(key),
  });
  return entries;
}

/** An in-memory credential store. */
export function fakeSecureStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  Object.assign(secureStorage, {
    read: async (key: string) => entries.get(key) ?? null,
    write: async (key: string, value: string) => void entries.set(key, value),
  });
  return entries;
}

/** Records the links handed to the launcher. */
export function fakeUrlLauncher({ canOpen = true }: { canOpen?: boolean } = {}) {
  const launched: string[] = [];
  const asked: string[] = [];
  Object.assign(urlLauncher, {
    canOpen: async (url: string) => {
      asked.push(url);
      return canOpen;
    },
    open: async (url: string) => {
      launched.push(url);
      return true;
    },
  });
  return { launched, asked };
}

export function fakeClipboard(text: string) {
  const state = { text };
  Object.assign(clipboard, { getText: async () => state.text });
  return state;
}

/** Keyboard events under the test's control. */
export function fakeKeyboard() {
  const listeners = new Map<KeyboardEventName, Set<() => void>>();
  let dismissed = 0;
  Object.assign(keyboard, {
    subscribe: (event: KeyboardEventName, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    dismiss: () => void (dismissed += 1),
  });
  return {
    emit: (event: KeyboardEventName) => listeners.get(event)?.forEach((listener) => listener()),
    listenerCount: (event: KeyboardEventName) => listeners.get(event)?.size ?? 0,
    get dismissed() {
      return dismissed;
    },
  };
}

export function setOs(os: OperatingSystem): void {
  device.os = os;
}

export function restorePlatform(): void {
  Object.assign(preferences, originals.preferences);
  Object.assign(secureStorage, originals.secureStorage);
  Object.assign(urlLauncher, originals.urlLauncher);
  Object.assign(clipboard, originals.clipboard);
  Object.assign(keyboard, originals.keyboard);
  device.os = originals.os;
}
