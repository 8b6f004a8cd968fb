// The history's change signal, apart from the history's cache: the quick chat, which loads
// without the query library, tells it that a chat was stored; the cached history, once it is
// loaded, listens. Before the history is loaded there is nothing to start over.

type HistoryListener = () => Promise<void>;

const listeners = new Set<HistoryListener>();

/** Runs `listener` after each stored chat; answers the unsubscribe. */
export function onHistoryChanged(listener: HistoryListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A chat was stored: the history starts over from page 1 the next time it is shown. */
export async function historyChanged(): Promise<void> {
  await Promise.all([...listeners].map((listener) => listener()));
}
