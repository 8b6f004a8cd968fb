// Every setting of the server, with its default. Values come from the environment; tests build
// a Settings object directly with `loadSettings({...})` overrides.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogFormat } from './log.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file; ':memory:' is not supported, use a temporary folder. */
  dataDir: string;
  /** Public base address of this server, without a trailing slash. */
  publicUrl: string;
  /** The app's web build, served at `/`. */
  webDir: string;
  logLevel: string;
  /** pino's JSON records (production) or readable lines (development). */
  logFormat: LogFormat;
  /** How long a shutdown waits for the requests in flight before the process exits anyway. */
  shutdownTimeoutMs: number;
  /** Trust X-Forwarded-For from a reverse proxy for the client address. */
  trustProxy: boolean;

  googleClientIds: string[];
  googleJwksUrl: string;
  appleClientIds: string[];
  appleJwksUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  /** Time limit of one call to a provider (JWKS or Graph), in milliseconds. */
  providerTimeoutMs: number;

  /** The app's link scheme, used by the Sign in with Apple web callback. */
  appLinkScheme: string;

  /** Sign-in failures allowed per account and per client address within one hour. */
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;

  /** log2 of the scrypt cost N. Production keeps 17; only tests lower it. */
  scryptLogN: number;

  /** Card page and vCard fetches per client address: a sustained rate and a burst. */
  cardFetchesPerMinute: number;
  cardFetchBurst: number;
  /** Writes (history and name card changes) per user: a sustained rate and a burst. */
  writesPerMinute: number;
  writeBurst: number;
  /** The most history entries and name cards one user keeps. */
  maxHistoryEntries: number;
  maxCards: number;
  /** Time to receive a request's body, and a photo upload's, in milliseconds. */
  bodyTimeoutMs: number;
  uploadTimeoutMs: number;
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

function str(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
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
  const settings: Settings = {
    port,
    host: str(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(str(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    publicUrl: str(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    webDir: path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    logFormat: logFormat(env),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    trustProxy: str(env, 'TRUST_PROXY', '') === '1' || str(env, 'TRUST_PROXY', '') === 'true',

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
    providerTimeoutMs: int(env, 'PROVIDER_TIMEOUT_MS', 5000),

    appLinkScheme: str(env, 'APP_LINK_SCHEME', 'velochat'),

    loginMaxFailuresPerAccount: int(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 100),
    loginMaxFailuresPerAddress: int(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100),

    scryptLogN: 17,

    cardFetchesPerMinute: int(env, 'CARD_FETCHES_PER_MINUTE', 20),
    cardFetchBurst: int(env, 'CARD_FETCH_BURST', 60),
    writesPerMinute: int(env, 'WRITES_PER_MINUTE', 30),
    writeBurst: int(env, 'WRITE_BURST', 120),
    maxHistoryEntries: int(env, 'MAX_HISTORY_ENTRIES', 50_000),
    maxCards: int(env, 'MAX_CARDS', 100),
    bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 15_000),
    uploadTimeoutMs: int(env, 'UPLOAD_TIMEOUT_MS', 120_000),
    ...overrides,
  };
  if (overrides.port !== undefined && overrides.publicUrl === undefined && !env.PUBLIC_URL) {
    settings.publicUrl = `http://localhost:${settings.port}`;
  }
  settings.publicUrl = settings.publicUrl.replace(/\/+$/, '');
  return settings;
}
