// Every setting of the server, with its default. Values come from the environment; tests build
// a Settings object directly with `loadSettings({...})` overrides.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogFormat } from './log.js';
import { defaultPasswordConcurrency } from './threads.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file; ':memory:' is not supported, use a temporary folder. */
  dataDir: string;
  /** A postgres:// address: the server then keeps its data in PostgreSQL instead of SQLite. */
  databaseUrl: string | null;
  /** Connections of this instance's PostgreSQL pool. */
  databasePoolSize: number;
  /**
   * On PostgreSQL, how often the connection that hears session changes proves that it still
   * hears them; cached token checks are trusted only while it does.
   */
  sessionHeartbeatMs: number;
  /** The longest that one cached token check is trusted (PostgreSQL). */
  sessionCacheMaxMs: number;
  /** Public base address of this server, without a trailing slash. */
  publicUrl: string;
  /** The app's web build, served at `/`. */
  webDir: string;
  logLevel: string;
  /** pino's JSON records (production) or readable lines (development). */
  logFormat: LogFormat;
  /** How long a shutdown waits for the requests in flight before the process exits anyway. */
  shutdownTimeoutMs: number;
  /**
   * The reverse proxies in front of the server whose X-Forwarded-For is believed: their number
   * (the client address is that many hops back) or their addresses and networks; false: none.
   */
  trustProxy: false | number | string[];

  googleClientIds: string[];
  googleJwksUrl: string;
  appleClientIds: string[];
  appleJwksUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  /** The key set that signs Facebook Limited Login tokens. */
  facebookLimitedJwksUrl: string;
  /** Time limit of one call to a provider (JWKS or Graph), in milliseconds. */
  providerTimeoutMs: number;

  /** The app's link scheme, used by the Sign in with Apple web callback. */
  appLinkScheme: string;

  /**
   * Sign-in attempts allowed within one hour per account and per client address (for devices
   * without a device token of the account), and per device token. A successful attempt is
   * taken back, so these are failures plus attempts under way.
   */
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginMaxFailuresPerDevice: number;
  /** Sign-ups allowed per client address within one hour. */
  signupMaxPerAddress: number;
  /** Successful sign-ins allowed within one hour per account and per client address. */
  loginMaxPerAccount: number;
  loginMaxPerAddress: number;
  /** Live session tokens one account keeps; a new sign-in ends the least recently used past it. */
  maxTokensPerAccount: number;
  /**
   * Wrong current passwords (password change, account deletion) allowed within one hour per
   * session token and per account.
   */
  passwordCheckMaxFailuresPerToken: number;
  passwordCheckMaxFailuresPerUser: number;
  /** Password reset codes sent within one hour per client address and per account. */
  resetMaxPerAddress: number;
  resetMaxPerAccount: number;

  /** An smtp:// or smtps:// address of the mail server; null: mail is written to `mailDir`. */
  smtpUrl: string | null;
  /** The sender of the server's mail. */
  mailFrom: string;
  /** Where mail goes without a mail server (each message one .eml file). */
  mailDir: string;

  /** Card page and vCard fetches per client address: a sustained rate and a burst. */
  cardFetchesPerMinute: number;
  cardFetchBurst: number;
  /** Writes (history and name card changes) per user: a sustained rate and a burst. */
  writesPerMinute: number;
  writeBurst: number;
  /** Reads (history and card list pages, searches) per user and process: a rate and a burst. */
  readsPerMinute: number;
  readBurst: number;
  /** The most history entries and name cards one user keeps. */
  maxHistoryEntries: number;
  maxCards: number;
  /** The most message templates one user keeps. */
  maxTemplates: number;
  /** Time to receive a request's body, and a photo upload's, in milliseconds. */
  bodyTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Time for a request's headers to arrive on a connection, in milliseconds. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait idle for its next request, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Connections open at once from one client address (0: no cap). */
  maxConnectionsPerAddress: number;

  /** Password hashes computed at once (each holds a libuv thread and 19 MiB). */
  passwordConcurrency: number;
  /**
   * The event loop's busy share (percent of each 200 ms) at which only
   * `passwordBusyConcurrency` hashes run at once, until it falls below half of this again
   * (0: always every slot).
   */
  passwordBusyLoopPercent: number;
  /** Password hashes computed at once while the event loop is busy (at most the concurrency). */
  passwordBusyConcurrency: number;
  /** Password jobs that may wait; past that, requests are answered 503. */
  passwordQueueMax: number;
  /**
   * How long the 503 of a full password queue is held before it is answered, in milliseconds
   * (each between half of this and all of it; 0: at once).
   */
  busyHoldMs: number;
  /** Photos decoded at once, and photos that may wait for it (past that: 503). */
  photoConcurrency: number;
  photoQueueMax: number;

  /** A bearer token ends after this many days without use. */
  tokenIdleDays: number;
}

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return n;
}

/**
 * TRUST_PROXY: the number of proxies in front of the server, or a comma-separated list of their
 * addresses or networks (CIDR). "true" is refused: trusting every hop lets any client choose its
 * own address.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (raw === 'true') {
    throw new Error(
      'TRUST_PROXY must be the number of proxies in front of the server or their addresses, got "true"',
    );
  }
  return list(raw);
}

function str(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function databaseUrl(raw: string): string | null {
  if (raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function smtpUrl(raw: string): string | null {
  if (raw === '') return null;
  if (!/^smtps?:\/\//.test(raw)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return raw;
}

function logFormat(env: Env): LogFormat {
  const fallback = env.NODE_ENV === 'production' ? 'json' : 'pretty';
  const value = str(env, 'LOG_FORMAT', fallback);
  if (value !== 'json' && value !== 'pretty') {
    throw new Error(`LOG_FORMAT must be "json" or "pretty", got "${value}"`);
  }
  return value;
}

export function loadSettings(overrides: Partial<Settings> = {}, env: Env = process.env): Settings {
  const port = overrides.port ?? int(env, 'PORT', 8080);
  const appleServicesId = str(env, 'APPLE_SERVICES_ID', '');
  const behindProxy = (overrides.trustProxy ?? trustProxy(env)) !== false;
  const settings: Settings = {
    port,
    host: str(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(str(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: databaseUrl(str(env, 'DATABASE_URL', '')),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10),
    sessionHeartbeatMs: Math.max(50, int(env, 'SESSION_HEARTBEAT_MS', 1000)),
    sessionCacheMaxMs: int(env, 'SESSION_CACHE_MAX_MS', 60_000),
    publicUrl: str(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    webDir: path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    logFormat: logFormat(env),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    trustProxy: trustProxy(env),

    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: str(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    appleClientIds: [...list(env.APPLE_CLIENT_IDS), ...(appleServicesId ? [appleServicesId] : [])],
    appleJwksUrl: str(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
    facebookAppId: str(env, 'FACEBOOK_APP_ID', ''),
    facebookAppSecret: str(env, 'FACEBOOK_APP_SECRET', ''),
    facebookGraphUrl: str(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com').replace(
      /\/+$/,
      '',
    ),
    facebookLimitedJwksUrl: str(
      env,
      'FACEBOOK_LIMITED_JWKS_URL',
      'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
    ),
    providerTimeoutMs: int(env, 'PROVIDER_TIMEOUT_MS', 5000),

    appLinkScheme: str(env, 'APP_LINK_SCHEME', 'velochat'),

    loginMaxFailuresPerAccount: int(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 100),
    loginMaxFailuresPerAddress: int(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100),
    loginMaxFailuresPerDevice: int(env, 'LOGIN_MAX_FAILURES_PER_DEVICE', 10),
    signupMaxPerAddress: int(env, 'SIGNUP_MAX_PER_ADDRESS', 20),
    loginMaxPerAccount: int(env, 'LOGIN_MAX_PER_ACCOUNT', 30),
    loginMaxPerAddress: int(env, 'LOGIN_MAX_PER_ADDRESS', 300),
    maxTokensPerAccount: Math.max(1, int(env, 'MAX_TOKENS_PER_ACCOUNT', 50)),
    passwordCheckMaxFailuresPerToken: int(env, 'PASSWORD_CHECK_MAX_FAILURES_PER_TOKEN', 5),
    passwordCheckMaxFailuresPerUser: int(env, 'PASSWORD_CHECK_MAX_FAILURES_PER_USER', 20),
    resetMaxPerAddress: int(env, 'RESET_MAX_PER_ADDRESS', 10),
    resetMaxPerAccount: int(env, 'RESET_MAX_PER_ACCOUNT', 5),

    smtpUrl: smtpUrl(str(env, 'SMTP_URL', '')),
    mailFrom: str(env, 'MAIL_FROM', 'Velochat <velochat@localhost>'),
    mailDir: '',

    cardFetchesPerMinute: int(env, 'CARD_FETCHES_PER_MINUTE', 20),
    cardFetchBurst: int(env, 'CARD_FETCH_BURST', 60),
    writesPerMinute: int(env, 'WRITES_PER_MINUTE', 30),
    writeBurst: int(env, 'WRITE_BURST', 120),
    readsPerMinute: int(env, 'READS_PER_MINUTE', 120),
    readBurst: int(env, 'READ_BURST', 300),
    maxHistoryEntries: int(env, 'MAX_HISTORY_ENTRIES', 50_000),
    maxCards: int(env, 'MAX_CARDS', 100),
    maxTemplates: int(env, 'MAX_TEMPLATES', 50),
    bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 15_000),
    uploadTimeoutMs: int(env, 'UPLOAD_TIMEOUT_MS', 120_000),
    headersTimeoutMs: Math.max(1, int(env, 'HEADERS_TIMEOUT_MS', 10_000)),
    // Behind proxies the connections come from them: they are kept for longer than a load
    // balancer's usual idle limit (60 s), and their number is the proxies' to bound.
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', behindProxy ? 75_000 : 5_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', behindProxy ? 0 : 128),

    passwordConcurrency: Math.max(
      1,
      int(env, 'PASSWORD_CONCURRENCY', defaultPasswordConcurrency()),
    ),
    passwordBusyLoopPercent: Math.min(100, int(env, 'PASSWORD_BUSY_LOOP_PERCENT', 50)),
    passwordBusyConcurrency: Math.max(1, int(env, 'PASSWORD_BUSY_CONCURRENCY', 2)),
    passwordQueueMax: int(env, 'PASSWORD_QUEUE_MAX', 64),
    busyHoldMs: int(env, 'BUSY_HOLD_MS', 1000),
    photoConcurrency: Math.max(1, int(env, 'PHOTO_CONCURRENCY', 1)),
    photoQueueMax: int(env, 'PHOTO_QUEUE_MAX', 8),

    tokenIdleDays: int(env, 'TOKEN_IDLE_DAYS', 90),
    ...overrides,
  };
  if (overrides.port !== undefined && overrides.publicUrl === undefined && !env.PUBLIC_URL) {
    settings.publicUrl = `http://localhost:${settings.port}`;
  }
  settings.publicUrl = settings.publicUrl.replace(/\/+$/, '');
  settings.mailDir ||= path.resolve(str(env, 'MAIL_DIR', path.join(settings.dataDir, 'mail')));
  return settings;
}
