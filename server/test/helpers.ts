// Test fixtures: a server on a temporary SQLite file or a fresh PostgreSQL database (the engine
// of this run of the suite), signed-in users, multipart bodies.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { build } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { Store } from '../src/store/store.js';
import { engine, openTestStore, type Engine, type Sql } from './engines.js';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dir: string;
  engine: Engine;
  store: Store;
  /** One statement on the server's database beside the server; `?` marks a parameter. */
  sql: Sql;
  /** Another store on the same database, for a server started again on it. */
  reopenStore(): Promise<Store>;
  close(): Promise<void>;
}

export async function startServer(
  overrides: Partial<Settings> = {},
  logStream?: Writable,
  which: Engine = engine,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velochat-test-'));
  const settings = loadSettings(
    {
      dataDir: dir,
      webDir: path.join(dir, 'no-web-build'),
      publicUrl: 'https://velochat.test',
      logLevel: logStream ? 'info' : 'silent',
      ...overrides,
    },
    {},
  );
  const db = await openTestStore(which, dir);
  const app = build(settings, { logStream, store: db.store });
  await app.ready();
  return {
    app,
    settings,
    dir,
    engine: which,
    store: db.store,
    sql: db.sql,
    reopenStore: db.reopen,
    close: async () => {
      await app.close();
      await db.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

export function json(res: LightMyRequestResponse): Json {
  return res.json<Json>();
}

export const form = (fields: Record<string, string>): string =>
  new URLSearchParams(fields).toString();

/** Registers and signs in a user; answers its bearer token. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = 'correct horse',
): Promise<string> {
  await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ email, password, password_confirmation: password }),
  });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ email, password }),
  });
  const token = (json(res).result as Json | undefined)?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${res.body}`);
  return token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A multipart body with one file part, as the app sends the card photo. */
export function multipart(
  file: Buffer,
  name = 'image_file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velochat-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="resized_image.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, file, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small picture made by sharp, in the given format. */
export async function picture(
  format: 'png' | 'jpeg' = 'png',
  width = 64,
  height = 48,
): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const img = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } },
  });
  return format === 'png' ? img.png().toBuffer() : img.jpeg().toBuffer();
}
