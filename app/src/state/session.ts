import { useSyncExternalStore } from 'react';

import type { User } from '../api/models/user';

/** One moment of the session. Whether somebody is signed in is decided by `currentUser` alone. */
export interface SessionSnapshot {
  readonly currentUser: User | undefined;
  readonly currentToken: string;
  /** The server refused the token once; later refusals pass until the next sign-in. */
  readonly sessionExpiredHandled: boolean;
}

const signedOutSnapshot: SessionSnapshot = {
  currentUser: undefined,
  currentToken: '',
  sessionExpiredHandled: false,
};

/** The process-wide session: a small store that screens read with `useSession`. */
class SessionStore {
  private snapshot = signedOutSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly signOutListeners = new Set<() => void>();

  get currentUser(): User | undefined {
    return this.snapshot.currentUser;
  }
  set currentUser(currentUser: User | undefined) {
    this.update({ currentUser });
  }

  get currentToken(): string {
    return this.snapshot.currentToken;
  }
  set currentToken(currentToken: string) {
    this.update({ currentToken });
  }

  get sessionExpiredHandled(): boolean {
    return this.snapshot.sessionExpiredHandled;
  }
  set sessionExpiredHandled(sessionExpiredHandled: boolean) {
    this.update({ sessionExpiredHandled });
  }

  private update(change: Partial<SessionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Tells the listeners that the session was ended (log-out, a refused token, a deletion). */
  announceSignOut(): void {
    for (const listener of this.signOutListeners) listener();
  }

  /** Runs `listener` after each end of the session; answers the unsubscribe. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => void this.signOutListeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SessionSnapshot => this.snapshot;
}

export const session = new SessionStore();

/** The session, re-rendering the caller whenever it changes. */
export function useSession(): SessionSnapshot {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
