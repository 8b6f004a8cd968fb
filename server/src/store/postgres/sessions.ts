// The users behind the tokens this instance has checked, kept only while it hears the
// database's notifications: every change that ends a session (a revoked token, a changed
// password, a deleted account) is announced on the channel by triggers at commit, to every
// instance at once, and drops the user's entries here. While the listening connection is down,
// nothing is cached and every check reads the database.
import pg from 'pg';
import type { TokenUser } from '../store.js';

export const CHANNEL = 'velochat_sessions';
const MAX_CACHED = 10_000;

export class SessionCache {
  private readonly byToken = new Map<string, TokenUser>();
  private readonly byUser = new Map<number, Set<string>>();
  private listener: pg.Client | null = null;
  private listening = false;
  /** Counts invalidations: a look-up that saw one happen while it ran caches nothing. */
  private generation = 0;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(private readonly config: pg.ClientConfig) {}

  async start(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config);
    this.listener = client;
    const down = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      this.clear();
      client.end().catch(() => {});
      if (!this.closed) {
        this.retry = setTimeout(() => void this.start().catch(down), 1000);
        this.retry.unref();
      }
    };
    client.on('error', down);
    client.on('end', down);
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL) return;
      const userId = Number(n.payload);
      if (Number.isInteger(userId)) this.dropUser(userId);
      else this.clear();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      down();
      throw err;
    }
    // Whatever changed before the LISTEN took hold went unheard: start empty.
    this.clear();
    this.listening = true;
  }

  /**
   * The user of a token hash: from the cache when the kept entry passes `fresh`, else from
   * `load`, whose answer is kept.
   */
  async lookup(
    tokenHash: Buffer,
    fresh: (found: TokenUser) => boolean,
    load: () => Promise<TokenUser | undefined>,
  ): Promise<TokenUser | undefined> {
    const key = tokenHash.toString('base64');
    if (this.listening) {
      const hit = this.byToken.get(key);
      if (hit && fresh(hit)) return hit;
    }
    const seen = this.generation;
    const found = await load();
    if (found && this.listening && seen === this.generation) {
      if (this.byToken.size >= MAX_CACHED) this.clear();
      this.byToken.set(key, found);
      let keys = this.byUser.get(found.user.id);
      if (!keys) this.byUser.set(found.user.id, (keys = new Set()));
      keys.add(key);
    }
    return found;
  }

  /** This instance recorded a use of the token. */
  touched(tokenHash: Buffer, at: string): void {
    const hit = this.byToken.get(tokenHash.toString('base64'));
    if (hit) hit.lastUsedAt = at;
  }

  /** After this instance revoked one token, before its notification arrives. */
  dropToken(tokenHash: Buffer): void {
    this.generation++;
    const key = tokenHash.toString('base64');
    const hit = this.byToken.get(key);
    this.byToken.delete(key);
    if (hit) this.byUser.get(hit.user.id)?.delete(key);
  }

  /** After this instance's own change of the user's sessions, before its notification arrives. */
  dropUser(userId: number): void {
    this.generation++;
    const keys = this.byUser.get(userId);
    if (!keys) return;
    for (const key of keys) this.byToken.delete(key);
    this.byUser.delete(userId);
  }

  clear(): void {
    this.generation++;
    this.byToken.clear();
    this.byUser.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    if (this.retry) clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    this.clear();
    await client?.end().catch(() => {});
  }
}
