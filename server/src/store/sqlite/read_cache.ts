// Read caches for small lookups: the user behind a token (every signed-in request), each user's
// number of history entries (every history page) and the places in a history that pages have
// shown. This process's own writes drop what
// they change; a commit by any other connection to the file changes data_version and drops
// everything. Pages themselves are always read from the file.
import type Database from 'better-sqlite3';
import type { TokenUser } from '../store.js';
import { PlaceMemory } from '../places.js';

/** An entry's key in its owner's history: its pin order, last chat and id. */
export type PlaceKey = [pinOrder: number, lastChatAt: string, id: number];

const MAX_CACHED = 10_000;

export interface ReadCache {
  /** Drops everything when another connection has committed since the last look. */
  fresh(): void;
  /** Token users by the token hash in base64. */
  readonly tokens: BoundedMap<string, TokenUser>;
  /** Each user's number of history entries. */
  readonly historyCounts: BoundedMap<number, number>;
  /** Places in each user's history that pages have shown: the entries' keys by place. */
  readonly historyPlaces: PlaceMemory<PlaceKey>;
  /** After a write to users or tokens. */
  usersChanged(): void;
  /** After a write to one user's row or tokens alone. */
  userChanged(userId: number): void;
  /** Before a write that adds, removes or moves history entries of the user. */
  historyChanged(userId: number): void;
}

/** A map that starts again empty when it would outgrow its bound. */
export class BoundedMap<K, V> extends Map<K, V> {
  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= MAX_CACHED) this.clear();
    return super.set(key, value);
  }
}

/** Token users, with the tokens of each user at hand, so that one user's can be dropped alone. */
class TokenUsers extends BoundedMap<string, TokenUser> {
  private readonly byUser = new Map<number, Set<string>>();

  override set(key: string, value: TokenUser): this {
    this.delete(key);
    super.set(key, value);
    const keys = this.byUser.get(value.user.id) ?? new Set<string>();
    keys.add(key);
    this.byUser.set(value.user.id, keys);
    return this;
  }

  override delete(key: string): boolean {
    const value = this.get(key);
    if (value === undefined) return false;
    const keys = this.byUser.get(value.user.id);
    keys?.delete(key);
    if (keys?.size === 0) this.byUser.delete(value.user.id);
    return super.delete(key);
  }

  override clear(): void {
    this.byUser.clear();
    super.clear();
  }

  dropUser(userId: number): void {
    for (const key of this.byUser.get(userId) ?? []) super.delete(key);
    this.byUser.delete(userId);
  }
}

export function readCache(db: Database.Database): ReadCache {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  const tokens = new TokenUsers();
  const historyCounts = new BoundedMap<number, number>();
  const historyPlaces = new PlaceMemory<PlaceKey>();
  // data_version is read once per event loop turn: the requests parsed in one turn share it.
  let checkedThisTurn = false;
  return {
    fresh: () => {
      if (checkedThisTurn) return;
      checkedThisTurn = true;
      setImmediate(() => {
        checkedThisTurn = false;
      });
      const version = dataVersion.get();
      if (version !== seenVersion) {
        seenVersion = version;
        tokens.clear();
        historyCounts.clear();
        historyPlaces.clear();
      }
    },
    tokens,
    historyCounts,
    historyPlaces,
    usersChanged: () => tokens.clear(),
    userChanged: (userId) => tokens.dropUser(userId),
    historyChanged: (userId) => {
      historyCounts.delete(userId);
      historyPlaces.drop(userId);
    },
  };
}
