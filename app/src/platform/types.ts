/** What the app needs of each platform facility. Implementations live beside this file. */

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface Device {
  readonly os: OperatingSystem;
}

/** Persistent key-value store of texts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** Starts the write; the value is visible to later reads at once. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's credential storage (keychain / keystore). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in the application that handles it; answers whether one took it. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  /** Plain text on the clipboard, "" when it holds none. */
  getText(): Promise<string>;
}

/** The system's back action (Android's back button or gesture). */
export interface BackAction {
  /** Calls `handler` on each back action; it answers true when it took the action. */
  subscribe(handler: () => boolean): () => void;
}

/** The focus of the keyboard and of screen readers while a dialog is open. */
export interface DialogFocus {
  /**
   * Moves the focus into the dialog drawn by `node` (a view's ref); answers the function that
   * gives it back when the dialog closes.
   */
  enter(node: unknown): () => void;
}

export type KeyboardEventName = 'willShow' | 'willHide';

export interface KeyboardEvents {
  subscribe(event: KeyboardEventName, listener: () => void): () => void;
  dismiss(): void;
  /**
   * Whether a touch that began on `target` (a press event's target) began in a text field, which
   * takes that touch and the keyboard focus itself.
   */
  isInTextField(target: unknown): boolean;
}

/** A text or a web link that another app shared with this one. */
export interface SharedText {
  /** The text as shared: a message, a number, a link. */
  text?: string;
  /** The web link shared, or the first one in the text. */
  url?: string;
  /** The title the sharing app gave it. */
  title?: string;
}

/** Texts and web links shared from other apps: Android's share sheet, the iOS share extension. */
export interface SharedTexts {
  /**
   * Hands `take` each share: the one the app was started with, then each one while it runs.
   * Each share is handed over once and then forgotten by the platform; one that comes while
   * nobody listens waits for the next listener. Answers the function that stops the calls.
   */
  subscribe(take: (shared: SharedText) => void): () => void;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

export interface FirebaseApp {
  initialize(): Promise<void>;
}

export interface CrashReports {
  /** A breadcrumb: kept with the next report. */
  log(line: string): void;
  recordError(error: unknown, context?: string): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** `fetch` as the request core uses it. */
export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Whether the device has a network, and word when that changes. */
export interface NetworkState {
  /**
   * Calls `listener` with true when the device is online and false when it is not: once soon
   * after subscribing with the state as it is, then at each change. Answers the unsubscribe.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Random identifiers. */
export interface RandomIds {
  /** A new random identifier of printable ASCII (a UUID's text). */
  next(): string;
}
