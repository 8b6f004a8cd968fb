// Bearer tokens: 256 random bits, handed out once, stored and looked up by their SHA-256.
import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}

/** The token of an "Authorization: Bearer <token>" header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer(?:\s+(\S+))?\s*$/i.exec(header);
  return match?.[1] ?? null;
}
