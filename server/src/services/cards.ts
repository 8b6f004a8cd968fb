// The name card rules that hold on every engine: each card gets a free user name made from a
// base ("ann-lee", then "ann-lee-2" ... "ann-lee-99", then a random tail), and a user has at
// most one default card. The store only answers facts and refuses a taken user name.
import { randomBytes } from 'node:crypto';
import type { CardFields, CardRecord, PhotoInput, Store } from '../store/store.js';

const NUMBERED = 99;

/** The first user name that `base` gives and that is not in `taken`. */
export function freeUserName(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let i = 2; i <= NUMBERED; i++) {
    const candidate = `${base}-${i}`;
    if (!taken.has(candidate)) return candidate;
  }
  for (;;) {
    const candidate = `${base}-${randomBytes(3).toString('hex')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export async function createCard(
  store: Store,
  userId: number,
  fields: CardFields,
  userNameBase: string,
  photo: PhotoInput | null,
  maxCards: number,
): Promise<CardRecord | 'full'> {
  const taken = new Set(await store.userNamesLike(userNameBase));
  // Another request may take the chosen name between the look-up and the insert (on another
  // server instance too); the unique user name makes the insert refuse it, and the next
  // candidate is tried.
  for (let attempt = 0; attempt < 20; attempt++) {
    const userName = freeUserName(userNameBase, taken);
    const card = await store.insertCard(userId, { ...fields, userName }, photo, maxCards);
    if (card === 'full') return card;
    if (card !== 'user-name-taken') {
      if (card.isDefault) await store.clearOtherDefaults(userId, card.id);
      return card;
    }
    taken.add(userName);
  }
  throw new Error('no free user name found for a card');
}

export async function updateCard(
  store: Store,
  userId: number,
  id: number,
  patch: Partial<CardFields>,
  photo: PhotoInput | null,
): Promise<CardRecord | undefined> {
  const card = await store.updateCard(userId, id, patch, photo);
  // The mark is set first and the others cleared after: whatever two requests do at once, the
  // last one to clear leaves no other default behind.
  if (card && patch.isDefault === true) await store.clearOtherDefaults(userId, card.id);
  return card;
}
