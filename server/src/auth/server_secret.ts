// A secret of this server's, kept in the store under its name and made there on its first use.
import { randomBytes } from 'node:crypto';
import type { Store } from '../store/store.js';

/**
 * The reader of the secret `name`: the store is asked once per process, and asked again after a
 * read that failed (the database out of reach for a moment), so that one failure does not stay
 * the answer of every later use.
 */
export function serverSecret(store: Pick<Store, 'secret'>, name: string): () => Promise<Buffer> {
  let secret: Promise<Buffer> | undefined;
  return () => {
    if (!secret) {
      const read = store.secret(name, () => randomBytes(32));
      secret = read;
      read.catch(() => {
        if (secret === read) secret = undefined;
      });
    }
    return secret;
  };
}
