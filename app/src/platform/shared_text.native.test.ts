import { AppState, type AppStateStatus } from 'react-native';

import type * as SharedTextModule from './shared_text.native';
import type { SharedText } from './types';

type Listener = (event: { value: unknown }) => void;

/**
 * The share module's native side as the adapter sees it: it holds at most one share (Android's
 * start intent, the iOS app group's entry), answers a question about it with an event, and
 * forgets it when cleared (Android also once it has answered).
 */
class MockShareModule {
  held: unknown = undefined;
  android = true;
  readonly asked: string[] = [];
  readonly cleared: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /** Answers of questions under way, released by the test. */
  readonly unanswered: (() => void)[] = [];
  answerAtOnce = true;

  addListener(name: string, listener: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return { remove: () => undefined };
  }

  emit(name: string, value: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener({ value });
  }

  getShareIntent(url: string): Promise<void> {
    this.asked.push(url);
    const answer = () => {
      if (this.held === undefined) return;
      const held = this.held;
      if (this.android) this.held = undefined;
      this.emit('onChange', held);
    };
    if (this.answerAtOnce) {
      answer();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.unanswered.push(() => resolve(answer())));
  }

  clearShareIntent(key: string) {
    this.cleared.push(key);
    this.held = undefined;
  }
}

let mockModule = new MockShareModule();
const mockLinking = {
  initialUrl: null as string | null,
  urlListeners: [] as ((event: { url: string }) => void)[],
};

jest.mock('expo-share-intent', () => ({
  ...jest.requireActual('expo-share-intent'),
  get ShareIntentModule() {
    return mockModule;
  },
  getScheme: () => 'velochat',
  getShareExtensionKey: () => 'velochatShareKey',
}));
jest.mock('expo-linking', () => ({
  getLinkingURL: () => mockLinking.initialUrl,
  addEventListener: (_event: string, listener: (event: { url: string }) => void) => {
    mockLinking.urlListeners.push(listener);
    return { remove: () => undefined };
  },
}));

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

/** A fresh adapter, as in a new process, on `os`. */
function freshAdapter(os: 'android' | 'ios') {
  let adapter: typeof SharedTextModule | undefined;
  jest.isolateModules(() => {
    (jest.requireActual('./device') as typeof import('./device')).device.os = os;
    adapter = jest.requireActual<typeof SharedTextModule>('./shared_text.native');
  });
  mockModule.android = os === 'android';
  return adapter!.sharedTexts;
}

function recorder() {
  const taken: SharedText[] = [];
  return { taken, take: (shared: SharedText) => taken.push(shared) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockModule = new MockShareModule();
  mockLinking.initialUrl = null;
  mockLinking.urlListeners = [];
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => undefined };
  });
});

describe('shared texts on Android', () => {
  it('hands over the share that started the app once, and forgets it', async () => {
    mockModule.answerAtOnce = false;
    mockModule.held = { text: 'Call +60 12-345 6789', type: 'text', meta: { title: 'Ali' } };
    const shares = freshAdapter('android');
    const { taken, take } = recorder();
    shares.subscribe(take);
    // Coming to the front while the first question is under way asks again only afterwards.
    appStateListeners.forEach((listener) => listener('active'));
    expect(mockModule.asked).toEqual(['']);
    mockModule.unanswered.shift()?.();
    await flush();
    expect(mockModule.asked).toEqual(['', '']);
    mockModule.unanswered.shift()?.();
    await flush();

    expect(taken).toEqual([{ text: 'Call +60 12-345 6789', title: 'Ali' }]);
    expect(mockModule.cleared).toEqual(['velochatShareKey']);
  });

  it('hands a share that comes while nobody listens to the next listener, once', () => {
    const shares = freshAdapter('android');
    const first = recorder();
    const stop = shares.subscribe(first.take);
    mockModule.emit('onChange', { text: '0123456789', type: 'text' });
    stop();
    mockModule.emit('onChange', { text: '+14155552671', type: 'text' });

    const second = recorder();
    const third = recorder();
    shares.subscribe(second.take);
    shares.subscribe(third.take);
    expect(first.taken).toEqual([{ text: '0123456789' }]);
    expect(second.taken).toEqual([{ text: '+14155552671' }]);
    expect(third.taken).toEqual([]);
  });
});

describe('shared texts on iOS', () => {
  const handOver = 'velochat://dataUrl=velochatShareKey?nonce=1#text';

  it('reads the share the extension left when it opens the app, then clears the app group', () => {
    mockModule.held = JSON.stringify({ text: 'tel:+60123456789', type: 'text' });
    mockLinking.initialUrl = handOver;
    const shares = freshAdapter('ios');
    const { taken, take } = recorder();
    shares.subscribe(take);

    expect(mockModule.asked).toEqual([handOver]);
    expect(taken).toEqual([{ text: 'tel:+60123456789' }]);
    expect(mockModule.cleared).toEqual(['velochatShareKey']);
  });

  it('asks for a share on each hand-over address while it runs, and on no other address', () => {
    const shares = freshAdapter('ios');
    const { taken, take } = recorder();
    shares.subscribe(take);
    expect(mockModule.asked).toEqual([]);

    const link = 'https://wa.me/14155552671?text=Hi';
    mockModule.held = JSON.stringify({ weburls: [{ url: link, meta: '{}' }], type: 'weburl' });
    mockLinking.urlListeners.forEach((listener) => listener({ url: 'velochat://settings' }));
    mockLinking.urlListeners.forEach((listener) => listener({ url: handOver }));
    expect(mockModule.asked).toEqual([handOver]);
    expect(taken).toEqual([{ text: link, url: link }]);
  });
});

describe('what a share comes to', () => {
  it.each<[string, unknown, SharedText | undefined]>([
    [
      'a text with a link in it',
      { text: 'Chat with us: https://wa.me/60123456789', type: 'text' },
      { text: 'Chat with us: https://wa.me/60123456789', url: 'https://wa.me/60123456789' },
    ],
    ['a blank text', { text: '', type: 'text' }, undefined],
    [
      'a picture',
      { files: [{ path: '/tmp/a.jpg', mimeType: 'image/jpeg' }], type: 'file' },
      undefined,
    ],
  ])('%s', (_case, value, expected) => {
    const shares = freshAdapter('android');
    const { taken, take } = recorder();
    shares.subscribe(take);
    mockModule.emit('onChange', value);
    expect(taken).toEqual(expected === undefined ? [] : [expected]);
    // Taken or not, the platform forgets it.
    expect(mockModule.cleared).toEqual(['velochatShareKey']);
  });
});
