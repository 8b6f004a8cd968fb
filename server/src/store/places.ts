// Places in a user's history that pages have shown, so that a later page can be read from the
// nearest of them instead of counted from an end: the API pages by number (an offset), and an
// offset walks every entry before it. Pages asked for one after the other each start beside the
// last. A place holds while the history keeps its entries and their order; each store drops
// what a change makes untrue.

/** How to read places first..last (0 the newest) of a user's history. */
export type Route<K> =
  | { kind: 'newest' }
  | { kind: 'oldest' }
  | {
      /** From the entry at a known place before first, or after last. */
      kind: 'towardsOldest' | 'towardsNewest';
      key: K;
      /** Entries between the known one and the page, which the read steps over. */
      skip: number;
    };

/**
 * The route that walks the fewest entries: from either end, or from a known place before
 * first (read towards the oldest end) or after last (towards the newest end).
 */
export function nearestRoute<K>(
  known: ReadonlyMap<number, K> | undefined,
  first: number,
  last: number,
  total: number,
): Route<K> {
  let best: Route<K> = first <= total - 1 - last ? { kind: 'newest' } : { kind: 'oldest' };
  let walk = Math.min(first, total - 1 - last);
  for (const [place, key] of known ?? []) {
    if (place <= first && first - place < walk) {
      walk = first - place;
      best = { kind: 'towardsOldest', key, skip: walk };
    } else if (place >= last && place - last < walk) {
      walk = place - last;
      best = { kind: 'towardsNewest', key, skip: walk };
    }
  }
  return best;
}

/** Users remembered, and places per user (two per page read); past these they start again. */
const MAX_USERS = 10_000;
const MAX_PLACES = 4096;

/** The known places of each user's history, by user; `V` tells which state of it they hold. */
export class PlaceMemory<K, V = undefined> {
  private readonly users = new Map<number, { version: V; places: Map<number, K> }>();

  /** The user's known places, if they are of `version`. */
  places(userId: number, version?: V): ReadonlyMap<number, K> | undefined {
    const known = this.users.get(userId);
    return known && known.version === version ? known.places : undefined;
  }

  /** The version the user's known places are of. */
  version(userId: number): V | undefined {
    return this.users.get(userId)?.version;
  }

  /** Remembers where a page's first and last entries are, in the history's `version`. */
  learn(userId: number, version: V, ...seen: [place: number, key: K][]): void {
    let known = this.users.get(userId);
    if (!known || known.version !== version) {
      if (!known && this.users.size >= MAX_USERS) this.users.clear();
      known = { version, places: new Map() };
      this.users.set(userId, known);
    }
    if (known.places.size >= MAX_PLACES) known.places.clear();
    for (const [place, key] of seen) known.places.set(place, key);
  }

  drop(userId: number): void {
    this.users.delete(userId);
  }

  clear(): void {
    this.users.clear();
  }
}
