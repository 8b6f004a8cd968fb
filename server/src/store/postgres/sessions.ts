// The users behind the tokens this instance has checked, kept only while it provably hears the
// database's notifications: every change that ends a session (a revoked token, a changed
// password, a deleted account, an operator's own statement on the tables) is announced on the
// channel by triggers at commit, to every instance at once, and drops the user's entries here.
//
// A connection can go deaf without a word (a NAT or firewall dropping it, a stalled backend), so
// the listening connection sends a notification to itself every `heartbeatMs`. PostgreSQL
// delivers a session's notifications in commit order, so a heartbeat that comes back proves that
// every change committed before it was sent has been heard. Cached answers are trusted only
// while the last heartbeat to come back was sent at most two intervals ago: the moment one is
// late the cache is emptied and every check reads the database, and a connection whose
// heartbeat stays out is replaced. Besides, no cached answer is trusted for longer than
// `maxAgeMs`, whatever the notifications say.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { TokenUser } from '../store.js';

export const CHANNEL = 'velochat_sessions';
/** The listening connection's application_name, as pg_stat_activity shows it. */
export const LISTENER_NAME = 'velochat-listener';
const MAX_CACHED = 10_000;

export interface SessionCacheOptions {
  /** How often the listening connection proves that it hears, in milliseconds. */
  heartbeatMs: number;
  /** The longest that one cached answer is trusted, in milliseconds. */
  maxAgeMs: number;
}

interface Kept {
  found: TokenUser;
  /** When it was read from the database (performance.now()). */
  at: number;
}

export class SessionCache {
  private readonly byToken = new Map<string, Kept>();
  private readonly byUser = new Map<number, Set<string>>();
  private listener: pg.Client | null = null;
  private listening = false;
  /** Every change committed before this time (performance.now()) has been heard. */
  private heardUpTo = Number.NEGATIVE_INFINITY;
  /** The heartbeat under way: its number and when it was sent. */
  private beat: { seq: number; sentAt: number } | null = null;
  private seq = 0;
  /** This instance's own channel: its heartbeats reach nobody else. */
  private readonly beatChannel = `velochat_beat_${randomBytes(8).toString('hex')}`;
  /** Counts invalidations: a look-up that saw one happen while it ran caches nothing. */
  private generation = 0;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private ticker: NodeJS.Timeout | null = null;
  /** Gives up the listening connection and makes it again. */
  private giveUp: () => void = () => {};

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly options: SessionCacheOptions = { heartbeatMs: 1000, maxAgeMs: 60_000 },
  ) {}

  async start(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      ...this.config,
      application_name: LISTENER_NAME,
      // The operating system probes an idle connection too, so that a dropped one ends.
      keepAlive: true,
      keepAliveInitialDelayMillis: 5000,
    });
    this.listener = client;
    const down = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      this.beat = null;
      this.clear();
      // A connection that went deaf may never answer a goodbye: its socket is closed outright.
      client.connection.stream.destroy();
      client.end().catch(() => {});
      if (!this.closed) {
        this.retry = setTimeout(() => void this.start().catch(down), 1000);
        this.retry.unref();
      }
    };
    this.giveUp = down;
    client.on('error', down);
    client.on('end', down);
    client.on('notification', (n) => {
      if (n.channel === this.beatChannel) {
        const beat = this.beat;
        if (beat && n.payload === String(beat.seq)) {
          this.heardUpTo = beat.sentAt;
          this.beat = null;
        }
        return;
      }
      if (n.channel !== CHANNEL) return;
      const userId = Number(n.payload);
      if (n.payload !== '' && Number.isInteger(userId)) this.dropUser(userId);
      else this.clear();
    });
    try {
      await client.connect();
      const since = performance.now();
      await client.query(`LISTEN ${CHANNEL}; LISTEN ${this.beatChannel}`);
      // Whatever changed before the LISTEN took hold went unheard: start empty. Whatever
      // commits from now on will be heard.
      this.clear();
      this.heardUpTo = since;
    } catch (err) {
      down();
      throw err;
    }
    this.listening = true;
    if (!this.ticker) {
      this.ticker = setInterval(() => this.tick(), this.options.heartbeatMs);
      this.ticker.unref();
    }
  }

  /** Whether cached answers may be used now. */
  private trusted(now: number): boolean {
    return this.listening && now - this.heardUpTo <= 2 * this.options.heartbeatMs;
  }

  private tick(): void {
    const client = this.listener;
    if (!client || !this.listening) return;
    const now = performance.now();
    if (!this.trusted(now) && this.byToken.size > 0) this.clear();
    if (this.beat) {
      // A heartbeat out for five intervals: the connection is given up and made again.
      if (now - this.beat.sentAt > 5 * this.options.heartbeatMs) this.giveUp();
      return;
    }
    const beat = { seq: ++this.seq, sentAt: now };
    this.beat = beat;
    // Gives up this connection only: a later one has a give-up of its own.
    const giveUp = this.giveUp;
    client
      .query('SELECT pg_notify($1, $2)', [this.beatChannel, String(beat.seq)])
      .catch(() => giveUp());
  }

  /**
   * The user of a token hash: from the cache when the kept entry passes `fresh` and the cache
   * is trusted, else from `load`, whose answer is kept.
   */
  async lookup(
    tokenHash: Buffer,
    fresh: (found: TokenUser) => boolean,
    load: () => Promise<TokenUser | undefined>,
  ): Promise<TokenUser | undefined> {
    const key = tokenHash.toString('base64');
    const now = performance.now();
    if (this.trusted(now)) {
      const hit = this.byToken.get(key);
      if (hit && now - hit.at <= this.options.maxAgeMs && fresh(hit.found)) return hit.found;
    } else if (this.byToken.size > 0) {
      this.clear();
    }
    const seen = this.generation;
    const readAt = performance.now();
    const found = await load();
    if (found && this.trusted(performance.now()) && seen === this.generation) {
      if (this.byToken.size >= MAX_CACHED) this.clear();
      this.byToken.set(key, { found, at: readAt });
      let keys = this.byUser.get(found.user.id);
      if (!keys) this.byUser.set(found.user.id, (keys = new Set()));
      keys.add(key);
    }
    return found;
  }

  /** This instance recorded a use of the token. */
  touched(tokenHash: Buffer, at: string): void {
    const hit = this.byToken.get(tokenHash.toString('base64'));
    if (hit) hit.found.lastUsedAt = at;
  }

  /** After this instance revoked one token, before its notification arrives. */
  dropToken(tokenHash: Buffer): void {
    this.generation++;
    const key = tokenHash.toString('base64');
    const hit = this.byToken.get(key);
    this.byToken.delete(key);
    if (hit) this.byUser.get(hit.found.user.id)?.delete(key);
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
    if (this.ticker) clearInterval(this.ticker);
    const client = this.listener;
    this.listener = null;
    this.clear();
    await client?.end().catch(() => {});
  }
}
