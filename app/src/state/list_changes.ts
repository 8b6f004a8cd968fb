/** The server lists that several screens show. */
export type SharedList = 'nameCards';

type Listener = () => void;

const listeners: Record<SharedList, Set<{ owner: object | undefined; listener: Listener }>> = {
  nameCards: new Set(),
};

/**
 * Change notices for the lists that more than one screen shows: a screen that changed a list on
 * the server announces it, and every other screen showing that list loads it again.
 */
export const listChanges = {
  /** Tells every screen showing `list`, except `changedBy`, that the server's list changed. */
  announce(list: SharedList, changedBy?: object): void {
    for (const entry of [...listeners[list]]) {
      if (entry.owner === undefined || entry.owner !== changedBy) entry.listener();
    }
  },

  /** Runs `listener` after changes announced by others than `owner`; answers the unsubscribe. */
  subscribe(list: SharedList, owner: object | undefined, listener: Listener): () => void {
    const entry = { owner, listener };
    listeners[list].add(entry);
    return () => void listeners[list].delete(entry);
  },
};
