/** Fakes of the platform layer, swapped in through the facilities' own objects. */
import { onlineManager } from '@tanstack/react-query';
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { adsSdk } from '../platform/ads';
import { chatApps } from '../platform/chat_apps';
import type { ChatApp } from '../platform/chat_apps_types';
import type {
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
} from '../platform/ads_types';
import { clipboard } from '../platform/clipboard';
import { codeScanner } from '../platform/code_scanner';
import type { CameraAccess, CameraViewProps, PictureCode } from '../platform/code_scanner_types';
import { device } from '../platform/device';
import { imageCodec } from '../platform/image_codec';
import { keyboard } from '../platform/keyboard';
import { network } from '../platform/network';
import { photoPicker } from '../platform/photo_picker';
import type { CropSettings, PickedPicture, PictureSource } from '../platform/photo_picker_types';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { contactSaving } from '../platform/contacts';
import type { NewContact } from '../platform/contacts_types';
import { fileExport } from '../platform/file_export';
import type { ExportedFile, ExportOutcome } from '../platform/file_export_types';
import { sharing } from '../platform/share';
import type { ShareOutcome } from '../platform/share_types';
import type { KeyboardEventName, OperatingSystem } from '../platform/types';
import { urlLauncher } from '../platform/url_launcher';
import { followNetwork } from '../state/query_client';
import { deviceLanguages } from '../platform/device_languages';

const originals = {
  adsSdk: { ...adsSdk },
  preferences: { ...preferences },
  secureStorage: { ...secureStorage },
  urlLauncher: { ...urlLauncher },
  chatApps: { ...chatApps },
  clipboard: { ...clipboard },
  sharing: { ...sharing },
  fileExport: { ...fileExport },
  contactSaving: { ...contactSaving },
  codeScanner: { ...codeScanner },
  keyboard: { ...keyboard },
  network: { ...network },
  photoPicker: { ...photoPicker },
  imageCodec: { ...imageCodec },
  deviceLanguages: { ...deviceLanguages },
  os: device.os,
};

/**
 * A network facility whose state the test sets; the query cache follows it as it follows the
 * real one. Starts online.
 */
export function fakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  Object.assign(network, {
    subscribe: (listener: (online: boolean) => void) => {
      listeners.add(listener);
      queueMicrotask(() => listener(online));
      return () => void listeners.delete(listener);
    },
  });
  followNetwork();
  return {
    setOnline(next: boolean) {
      online = next;
      for (const listener of listeners) listener(next);
    },
  };
}

// Taken before any test fakes the clock: the fake stores answer in real time.
const realSetTimeout = setTimeout;

/**
 * An in-memory preferences store; with `latencyMs` each call answers that much later (in real
 * time), as AsyncStorage does, the change made when the answer comes.
 */
export function fakePreferences(
  initial: Record<string, string> = {},
  { latencyMs = 0 }: { latencyMs?: number } = {},
) {
  const entries = new Map(Object.entries(initial));
  // Without a latency the change is made at once, as the call starts.
  const later = <T>(answer: () => T): Promise<T> =>
    latencyMs === 0
      ? new Promise((resolve) => resolve(answer()))
      : new Promise((resolve) => realSetTimeout(() => resolve(answer()), latencyMs));
  Object.assign(preferences, {
    getString: (key: string) => later(() => entries.get(key) ?? null),
    setString: (key: string, value: string) => later(() => void entries.set(key, value)),
    remove: (key: string) => later(() => void entries.delete(key)),
  });
  return entries;
}

/** How long the fake credential store takes to answer, as a keychain does. */
export const secureStorageLatencyMs = 5;

function afterLatency<T>(answer: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    realSetTimeout(() => {
      try {
        resolve(answer());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, secureStorageLatencyMs),
  );
}

/**
 * An in-memory credential store that answers after a few milliseconds, as the platform's does;
 * with `refuseWrites` every write fails (a locked keychain, a full keystore).
 */
export function fakeSecureStorage(
  initial: Record<string, string> = {},
  { refuseWrites = false }: { refuseWrites?: boolean } = {},
) {
  const entries = new Map(Object.entries(initial));
  Object.assign(secureStorage, {
    read: (key: string) => afterLatency(() => entries.get(key) ?? null),
    write: (key: string, value: string) =>
      afterLatency(() => {
        if (refuseWrites) throw new Error('the credential store refused the write');
        entries.set(key, value);
      }),
  });
  return entries;
}

/**
 * Records the links handed to the launcher; with `opens` false nothing takes them (no app for
 * the link, a blocked pop-up), as the platform answers a moment later.
 */
export function fakeUrlLauncher({
  canOpen = true,
  opens = true,
}: { canOpen?: boolean; opens?: boolean } = {}) {
  const launched: string[] = [];
  const asked: string[] = [];
  Object.assign(urlLauncher, {
    canOpen: async (url: string) => {
      asked.push(url);
      return canOpen;
    },
    open: async (url: string) => {
      launched.push(url);
      await new Promise((resolve) => realSetTimeout(resolve, secureStorageLatencyMs));
      return opens;
    },
  });
  return { launched, asked };
}

/**
 * The WhatsApp apps of an Android phone: `installed` may change during the test (an app
 * uninstalled); a link opens in an app while it is installed, and each one taken is recorded.
 */
export function fakeChatApps(...apps: ChatApp[]) {
  const installed = new Set(apps);
  const opened: { url: string; app: ChatApp }[] = [];
  Object.assign(chatApps, {
    installed: async () => [...installed],
    open: async (url: string, app: ChatApp) => {
      if (!installed.has(app)) return false;
      opened.push({ url, app });
      return true;
    },
  });
  return { installed, opened };
}

/** A share sheet that records what it was handed and answers `outcome`. */
export function fakeSharing(outcome: ShareOutcome = 'shared') {
  const shared: { url: string; title: string }[] = [];
  Object.assign(sharing, {
    shareLink: async (link: { url: string; title: string }) => {
      shared.push(link);
      return outcome;
    },
  });
  return shared;
}

/** A download or share sheet that records the files it was handed and answers `outcome`. */
export function fakeFileExport(outcome: ExportOutcome = 'saved') {
  const saved: ExportedFile[] = [];
  Object.assign(fileExport, {
    save: async (file: ExportedFile) => {
      saved.push(file);
      return outcome;
    },
  });
  return saved;
}

/**
 * The phone's contacts: the permission is asked at each save, as the system asks (a refusal
 * shows no form); the forms shown are recorded.
 */
export function fakeContacts({ allowed = true }: { allowed?: boolean } = {}) {
  const state = { asked: 0, forms: [] as NewContact[] };
  Object.assign(contactSaving, {
    save: async (contact: NewContact) => {
      state.asked += 1;
      await new Promise((resolve) => realSetTimeout(resolve, secureStorageLatencyMs));
      if (!allowed) return 'refused';
      state.forms.push(contact);
      return 'saved';
    },
  });
  return state;
}

/**
 * The code scanner of a phone (or a browser): whether it has a camera that reads codes, what its
 * permission question comes to, the codes the camera will see (each camera view reads the next
 * one a moment after it opens; none left, it waits) and the pictures the user will pick (none
 * left: cancelled). Everything answers a moment later, as the platform does.
 */
export function fakeCodeScanner({
  camera = true,
  access = 'granted',
  codes = [],
  pictures = [],
}: {
  camera?: boolean;
  access?: CameraAccess;
  codes?: (string | 'fails')[];
  pictures?: PictureCode[];
} = {}) {
  const state = { asked: 0, picked: 0 };
  const later = () => new Promise((resolve) => realSetTimeout(resolve, secureStorageLatencyMs));
  function FakeCameraView({ onCode, onFailure, accessibilityLabel }: CameraViewProps) {
    useEffect(() => {
      let live = true;
      // Only a view that is still open reads a code (StrictMode opens the first one twice).
      void later().then(() => {
        const code = live ? codes.shift() : undefined;
        if (code === 'fails') onFailure();
        else if (code !== undefined) onCode(code);
      });
      return () => {
        live = false;
      };
      // The camera starts once per view, as the real one does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement(View, { testID: 'camera-view', accessibilityLabel });
  }
  Object.assign(codeScanner, {
    cameraAvailable: async () => {
      await later();
      return camera;
    },
    requestCamera: async () => {
      state.asked += 1;
      await later();
      return access;
    },
    CameraView: FakeCameraView,
    readPicture: async () => {
      state.picked += 1;
      await later();
      return pictures.shift() ?? { kind: 'cancelled' };
    },
  });
  return state;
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

/**
 * A picker and cropper that answer from queues: each pick takes the next picture (undefined for a
 * cancel), each crop the next path (undefined for a cancel); an Error in a queue is thrown.
 */
export function fakePhotoPicker() {
  const pictures: (PickedPicture | undefined | Error)[] = [];
  const crops: (string | undefined | Error)[] = [];
  const picks: PictureSource[] = [];
  const cropped: { picture: PickedPicture; settings: CropSettings }[] = [];
  const next = <T>(queue: (T | Error)[]): T => {
    const value = queue.shift();
    if (value instanceof Error) throw value;
    return value as T;
  };
  Object.assign(photoPicker, {
    pick: async (source: PictureSource) => {
      picks.push(source);
      return next(pictures);
    },
    crop: async (picture: PickedPicture, settings: CropSettings) => {
      cropped.push({ picture, settings });
      const path = next(crops);
      return path === undefined ? undefined : { path };
    },
  });
  return { pictures, crops, picks, cropped };
}

export function setOs(os: OperatingSystem): void {
  device.os = os;
}

export function restorePlatform(): void {
  Object.assign(adsSdk, originals.adsSdk);
  Object.assign(preferences, originals.preferences);
  Object.assign(secureStorage, originals.secureStorage);
  Object.assign(urlLauncher, originals.urlLauncher);
  Object.assign(chatApps, originals.chatApps);
  Object.assign(clipboard, originals.clipboard);
  Object.assign(sharing, originals.sharing);
  Object.assign(fileExport, originals.fileExport);
  Object.assign(contactSaving, originals.contactSaving);
  Object.assign(codeScanner, originals.codeScanner);
  Object.assign(keyboard, originals.keyboard);
  Object.assign(photoPicker, originals.photoPicker);
  Object.assign(imageCodec, originals.imageCodec);
  Object.assign(deviceLanguages, originals.deviceLanguages);
  if (network.subscribe !== originals.network.subscribe) {
    Object.assign(network, originals.network);
    followNetwork();
  }
  onlineManager.setOnline(true);
  device.os = originals.os;
}

export interface FakeBanner extends Omit<BannerAd, 'disposed'> {
  disposed: boolean;
  listener: BannerListener;
  loadCalls: number;
}

export interface FakeInterstitial extends InterstitialAd {
  callbacks: FullScreenCallbacks;
  shown: number;
  disposed: boolean;
}

/** An ads SDK whose banners and interstitials the test drives by hand. */
export function fakeAds() {
  const banners: FakeBanner[] = [];
  const interstitialLoads: {
    adUnitId: string;
    onLoaded(ad: InterstitialAd): void;
    onFailedToLoad(error: string): void;
  }[] = [];
  const fake: Partial<AdsSdk> = {
    initialize: async () => undefined,
    createBanner: (adUnitId, listener) => {
      const banner: FakeBanner = {
        adUnitId,
        listener,
        loadCalls: 0,
        disposed: false,
        load: async () => void (banner.loadCalls += 1),
        dispose: () => void (banner.disposed = true),
      };
      banners.push(banner);
      return banner;
    },
    loadInterstitial: (adUnitId, callbacks) =>
      void interstitialLoads.push({ adUnitId, ...callbacks }),
    // Stands for the SDK's banner view: findable by its test id while its banner is not released.
    BannerView: ({ ad }) => (ad.disposed ? null : createElement(View, { testID: 'banner-view' })),
  };
  Object.assign(adsSdk, fake);
  return {
    banners,
    interstitialLoads,
    /** Makes a loaded interstitial for the oldest pending load. */
    deliverInterstitial(): FakeInterstitial {
      const load = interstitialLoads.shift();
      if (!load) throw new Error('no interstitial load is pending');
      const ad: FakeInterstitial = {
        callbacks: {},
        shown: 0,
        disposed: false,
        setFullScreenCallbacks: (callbacks) => void (ad.callbacks = callbacks),
        show: async () => void (ad.shown += 1),
        dispose: () => void (ad.disposed = true),
      };
      load.onLoaded(ad);
      return ad;
    },
  };
}
