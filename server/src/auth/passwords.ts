// Password hashing with Argon2id at OWASP's parameters (m=19 MiB, t=2, p=1), through
// @node-rs/argon2 (prebuilt binaries, runs on libuv's thread pool). Hashes made earlier with
// scrypt still verify; `needsRehash` tells the caller to replace them after a good sign-in.
import { scrypt, timingSafeEqual } from 'node:crypto';
import type { Options } from '@node-rs/argon2';

type Argon2 = typeof import('@node-rs/argon2');
let argon2: Promise<Argon2> | undefined;
/** The hashing library is loaded at the first password: an idle server holds none of it. */
const loadArgon2 = (): Promise<Argon2> => (argon2 ??= import('@node-rs/argon2'));

// `algorithm` 2 is Argon2id (the package's enum is a const enum, which isolated modules cannot read).
const ARGON2: Options = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };
const ARGON2_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

export async function hashPassword(password: string): Promise<string> {
  return (await loadArgon2()).hash(password, ARGON2);
}

/** True when the stored hash is not Argon2id at today's parameters. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(ARGON2_PREFIX);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) {
    const { verify } = await loadArgon2();
    try {
      return await verify(stored, password);
    } catch {
      return false; // a damaged hash
    }
  }
  return verifyScrypt(password, stored);
}

// The earlier form: scrypt$<log2 N>$<r>$<p>$<salt>$<key>, base64 salt and key.
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length === 0) return false;
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; give it headroom above that.
  const maxmem = 128 * N * r * p + 32 * 1024 * 1024;
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, expected.length, { N, r, p, maxmem }, (err, derived) =>
      err ? reject(err) : resolve(derived),
    );
  });
  return timingSafeEqual(key, expected);
}
