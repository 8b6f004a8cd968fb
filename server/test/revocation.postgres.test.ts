// A revoked token is refused within moments on PostgreSQL whatever happens to the connection
// that hears the revocations: ended by the database, silently stalled (here by a TCP proxy on
// loopback that stops forwarding it), or bypassed by an operator's own statements.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openPostgresStore, types } from '../src/store/postgres/store.js';
import type { Store } from '../src/store/store.js';
import { freshDatabase, type TestDatabase } from './engines.js';

const EPOCH = new Date(0).toISOString();
const HEARTBEAT_MS = 100;
/** How long a revoked token may still pass: far above the heartbeat's bound, far below forever. */
const PROMPTLY_MS = 3000;

/** A TCP proxy to the database whose connections can be stalled one by one. */
class StallingProxy {
  private readonly pairs: { client: net.Socket; upstream: net.Socket }[] = [];
  private readonly server: net.Server;
  constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => {
      const upstream = net.connect(target.port, target.host);
      const pair = { client, upstream };
      this.pairs.push(pair);
      client.pipe(upstream);
      upstream.pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('close', end).on('error', end);
      upstream.on('close', end).on('error', end);
    });
  }
  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as net.AddressInfo).port;
  }
  /** Stops forwarding, both ways, the connection that reaches the database from `port`. */
  stall(port: number): net.Socket {
    const pair = this.pairs.find((p) => p.upstream.localPort === port);
    if (!pair) throw new Error(`no proxied connection from port ${port}`);
    pair.client.unpipe(pair.upstream);
    pair.upstream.unpipe(pair.client);
    // What arrives is dropped, as a black hole would: the sockets still see their ends.
    pair.client.on('data', () => {}).resume();
    pair.upstream.on('data', () => {}).resume();
    return pair.client;
  }
  async close(): Promise<void> {
    for (const p of this.pairs) p.client.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

async function until(done: () => Promise<boolean>, ms = PROMPTLY_MS): Promise<number> {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - start;
}

describe('revocation on PostgreSQL cannot go deaf', () => {
  let db: TestDatabase;
  let side: pg.Pool;
  let proxy: StallingProxy;
  let store: Store;
  let userId: number;
  let next = 1;

  const sql = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) =>
    (await side.query<R>(text, values)).rows;
  /** The listening backend: its process id and the port its client connected from. */
  const listener = async () =>
    (
      await sql<{ pid: number; client_port: number }>(
        `SELECT pid, client_port FROM pg_stat_activity
          WHERE datname = current_database()
            AND (application_name = 'velochat-listener' OR query LIKE 'LISTEN%')`,
      )
    )[0];
  const listeners = async () =>
    sql<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = 'velochat-listener'`,
    );
  /** A token that the store has checked once, so that a cache would hold it. */
  const checkedToken = async (): Promise<Buffer> => {
    const hash = Buffer.alloc(32, next++);
    await store.addToken(userId, hash);
    assert.equal((await store.userByToken(hash, EPOCH))?.user.id, userId);
    assert.equal((await store.userByToken(hash, EPOCH))?.user.id, userId);
    return hash;
  };
  const refused = (hash: Buffer) => async () =>
    (await store.userByToken(hash, EPOCH)) === undefined;

  before(async () => {
    db = await freshDatabase();
    const url = new URL(db.url);
    proxy = new StallingProxy({ host: url.hostname, port: Number(url.port) });
    const proxied = new URL(db.url);
    proxied.port = String(await proxy.listen());
    side = new pg.Pool({ connectionString: db.url, max: 2, types });
    side.on('error', () => {});
    store = await openPostgresStore(proxied.toString(), {
      poolSize: 2,
      sessionHeartbeatMs: HEARTBEAT_MS,
      sessionCacheMaxMs: 60_000,
    });
    const u = await store.createPasswordUser({ email: 'r@x.co', name: null, passwordHash: 'h' });
    if (u === 'email-taken') throw new Error('unexpected');
    userId = u.id;
  });
  after(async () => {
    await store?.close();
    await side?.end();
    await proxy?.close();
    await db?.drop();
  });

  test('a stalled listening connection: the token is refused at once, the listener replaced', async () => {
    const hash = await checkedToken();
    const deaf = await listener();
    assert.ok(deaf, 'a listening backend');
    const stalled = proxy.stall(deaf.client_port);
    // Revoked by another instance: its notification never gets through the stalled connection.
    await sql('DELETE FROM tokens WHERE hash = $1', [hash]);
    await until(refused(hash));
    // The stalled connection is given up and a new one listens in its place.
    await until(async () => stalled.destroyed);
    await until(async () => {
      const now = await listener();
      return now !== undefined && now.pid !== deaf.pid;
    });
    // Heard again: a revocation through the new connection reaches the cache.
    const again = await checkedToken();
    await sql('DELETE FROM tokens WHERE hash = $1', [again]);
    await until(refused(again));
  });

  test('a listening backend that stops (as under SIGSTOP): refused at once, replaced', async () => {
    const hash = await checkedToken();
    const stopped = await listener();
    assert.ok(stopped);
    process.kill(stopped.pid, 'SIGSTOP');
    try {
      await sql('DELETE FROM tokens WHERE hash = $1', [hash]);
      await until(refused(hash));
      // The stopped backend stays listed until it runs again and finds its client gone.
      await until(async () => (await listeners()).some((l) => l.pid !== stopped.pid));
    } finally {
      process.kill(stopped.pid, 'SIGCONT');
    }
    const again = await checkedToken();
    await sql('DELETE FROM tokens WHERE hash = $1', [again]);
    await until(refused(again));
  });

  test('a listening backend ended by the database: refused meanwhile, and after', async () => {
    const hash = await checkedToken();
    const before = await listener();
    assert.ok(before);
    await sql('SELECT pg_terminate_backend($1)', [before.pid]);
    await sql('DELETE FROM tokens WHERE hash = $1', [hash]);
    await until(refused(hash));
    await until(async () => {
      const now = await listener();
      return now !== undefined && now.pid !== before.pid;
    });
    const again = await checkedToken();
    await sql('DELETE FROM tokens WHERE hash = $1', [again]);
    await until(refused(again));
  });

  test("an operator's own statements on tokens reach the cache", async () => {
    const cases: [string, (hash: Buffer) => Promise<unknown>][] = [
      [
        'a last use moved back past the idle limit',
        (hash) => sql(`UPDATE tokens SET last_used_at = '2001-01-01' WHERE hash = $1`, [hash]),
      ],
      ['every token truncated', () => sql('TRUNCATE tokens')],
    ];
    for (const [name, change] of cases) {
      const hash = await checkedToken();
      // Any use of the token older than a year has ended it.
      const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString();
      assert.ok(await store.userByToken(hash, yearAgo), name);
      await change(hash);
      await until(async () => (await store.userByToken(hash, yearAgo)) === undefined).catch(
        (err: unknown) => assert.fail(`${name}: ${String(err)}`),
      );
    }
  });

  test('no cached answer outlives its bound, even when nothing is announced', async () => {
    const bounded = await openPostgresStore(db.url, {
      poolSize: 1,
      sessionHeartbeatMs: HEARTBEAT_MS,
      sessionCacheMaxMs: 300,
    });
    try {
      const hash = Buffer.alloc(32, 200);
      await bounded.addToken(userId, hash);
      assert.ok(await bounded.userByToken(hash, EPOCH));
      // A change that no trigger announces (the triggers switched off by an operator).
      const client = await side.connect();
      try {
        await client.query('BEGIN');
        await client.query('ALTER TABLE tokens DISABLE TRIGGER USER');
        await client.query('DELETE FROM tokens WHERE hash = $1', [hash]);
        await client.query('ALTER TABLE tokens ENABLE TRIGGER USER');
        await client.query('COMMIT');
      } finally {
        client.release();
      }
      await until(async () => (await bounded.userByToken(hash, EPOCH)) === undefined);
    } finally {
      await bounded.close();
    }
  });
});
