import { useSyncExternalStore } from 'react';

import { isJsonObject } from '../api/models/json';
import { User } from '../api/models/user';
import { RestClient } from '../api/rest_client';
import { errorName, logger } from '../logger';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';

/** One moment of the session. Whether somebody is signed in is decided by `currentUser` alone. */
export interface SessionSnapshot {
  readonly currentUser: User | undefined;
  /** The bearer token sent with every request; the empty text when signed out. */
  readonly currentToken: string;
  /** The server refused the last session's token; cleared by the next sign-in. */
  readonly sessionExpiredHandled: boolean;
}

const keys = { user: 'user', token: 'token', deviceToken: 'device_token' } as const;

const signedOut: SessionSnapshot = {
  currentUser: undefined,
  currentToken: '',
  sessionExpiredHandled: false,
};

/** A storage failure as a debug line names it: the platform's words carry no user data. */
function storageFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** Preference writes start at once and are not waited for; a failure is logged. */
function startWrite(what: string, write: () => Promise<void>): void {
  new Promise<void>((resolve) => resolve(write())).catch((error: unknown) =>
    logger.debug(`session: the ${what} was not written (${storageFailure(error)})`),
  );
}

/** The user a stored text describes, or undefined for nothing, "null" or a damaged text. */
function storedUser(text: string | null): User | undefined {
  if (isBlank(text) || text === 'null') return undefined;
  try {
    const decoded: unknown = JSON.parse(text ?? '');
    if (!isJsonObject(decoded)) throw new TypeError('the stored user is not a JSON object');
    return User.fromJson(decoded);
  } catch (error) {
    logger.debug(`session: stored user ignored (${errorName(error)})`);
    return undefined;
  }
}

/**
 * The process-wide session: who is signed in and with which token, in memory and on the device
 * (the user in the preferences, the token in the credential store). User and token change
 * together, in one step, so no screen ever sees one session's user with another's token. The
 * session decides its own ending: a refusal of the token a request carried ends the session only
 * while that token is still the current one, and a session ends once.
 */
class SessionStore {
  private snapshot = signedOut;
  private readonly listeners = new Set<() => void>();
  private readonly signOutListeners = new Set<() => void>();

  get currentUser(): User | undefined {
    return this.snapshot.currentUser;
  }

  get currentToken(): string {
    return this.snapshot.currentToken;
  }

  get sessionExpiredHandled(): boolean {
    return this.snapshot.sessionExpiredHandled;
  }

  private replace(next: SessionSnapshot): void {
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }

  /**
   * Holds `user` and `token` in memory only, as one step: for the start of a test, or a session
   * restored from storage.
   */
  hold(user: User | undefined, token: string): void {
    this.replace({ ...this.snapshot, currentUser: user, currentToken: token });
  }

  /** Restores the stored session at start-up; unreadable storage starts the app signed out. */
  async restore(): Promise<void> {
    try {
      const user = storedUser(await preferences.getString(keys.user));
      let token = await secureStorage.read(keys.token);
      if (token === null) {
        // Earlier versions kept the token with the preferences; move it to the credential store.
        const legacy = await preferences.getString(keys.token);
        if (!isBlank(legacy)) {
          await secureStorage.write(keys.token, legacy ?? '');
          await preferences.remove(keys.token);
          token = legacy;
        }
      }
      // A stored token is sent even without a user; the app counts as signed out then.
      this.hold(user, isBlank(token) ? '' : (token ?? ''));
    } catch (error) {
      this.hold(undefined, '');
      logger.debug(`session: storage not readable, starting signed out (${storageFailure(error)})`);
    }
  }

  /**
   * Starts the session of a sign-in: the user is stored, then the token; only once the credential
   * store has taken the token do user and token become the session, together. A token the store
   * refuses leaves nobody signed in (the stored user is emptied again) and rejects.
   */
  async signIn(user: User, token: string): Promise<void> {
    startWrite('user', () => preferences.setString(keys.user, JSON.stringify(user.toMap())));
    try {
      await secureStorage.write(keys.token, token);
    } catch (error) {
      startWrite('user', () => preferences.setString(keys.user, ''));
      logger.debug(
        `session: the token was not stored, nobody signed in (${storageFailure(error)})`,
      );
      throw error;
    }
    this.replace({ ...this.snapshot, currentUser: user, currentToken: token });
  }

  /** A sign-in the server confirmed: a later refusal may end the new session again. */
  confirmSignIn(): void {
    if (this.snapshot.sessionExpiredHandled) {
      this.replace({ ...this.snapshot, sessionExpiredHandled: false });
    }
  }

  /**
   * Ends the session here: memory and screens at once (a new tab shell on its profile tab),
   * the stored user and token emptied. Completes when the credential store has taken the empty
   * token, or failed to (logged); never fails.
   */
  async signOut(): Promise<void> {
    this.replace({ ...this.snapshot, currentUser: undefined, currentToken: '' });
    startWrite('user', () => preferences.setString(keys.user, ''));
    startWrite('legacy token', () => preferences.remove(keys.token));
    const cleared = new Promise<void>((resolve) => resolve(secureStorage.write(keys.token, '')));
    for (const listener of this.signOutListeners) listener();
    try {
      await cleared;
    } catch (error) {
      logger.debug(`session: the stored token was not cleared (${storageFailure(error)})`);
    }
  }

  /**
   * The server refused `token`: the session ends if `token` is still its own. A request sent
   * without a token, or with an earlier session's, leaves the current session alone; so does a
   * second refusal of a session already ended.
   */
  refused(token: string): void {
    if (token === '' || token !== this.snapshot.currentToken) return;
    this.replace({ ...this.snapshot, sessionExpiredHandled: true });
    void this.signOut();
  }

  /**
   * The device token the server handed out at the last e-mail sign-in, kept beside the session
   * token. It outlives log-out: it marks this device as one that signed in to the account before.
   */
  async deviceToken(): Promise<string> {
    try {
      return (await secureStorage.read(keys.deviceToken)) ?? '';
    } catch (error) {
      logger.debug(`session: the device token was not read (${storageFailure(error)})`);
      return '';
    }
  }

  async storeDeviceToken(token: string): Promise<void> {
    try {
      await secureStorage.write(keys.deviceToken, token);
    } catch (error) {
      logger.debug(`session: the device token was not stored (${storageFailure(error)})`);
    }
  }

  /** Runs `listener` after each end of the session; answers the unsubscribe. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => void this.signOutListeners.delete(listener);
  }

  /** Back to signed out in memory, with no listener told: a new start of the app (tests). */
  reset(): void {
    this.replace(signedOut);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SessionSnapshot => this.snapshot;
}

export const session = new SessionStore();

// Every request carries the session's token; a refusal of it is the session's to judge.
RestClient.session = {
  token: () => session.currentToken,
  refused: (token) => session.refused(token),
};

/** The session, re-rendering the caller whenever it changes. */
export function useSession(): SessionSnapshot {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
