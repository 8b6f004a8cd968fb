// Device tokens (OWASP's "device cookies"): a successful sign-in hands the device a token bound
// to the account, signed with a server secret kept in the database. A later sign-in that brings
// a valid token for the same account is counted against that device alone, so strangers'
// failures on the account or from the address do not lock its owner out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/store.js';

export class DeviceTokens {
  private key: Promise<Buffer> | undefined;

  constructor(private readonly store: Store) {}

  private secret(): Promise<Buffer> {
    this.key ??= this.store.secret('device-token', () => randomBytes(32));
    return this.key;
  }

  private async mac(body: string): Promise<Buffer> {
    return createHmac('sha256', await this.secret())
      .update(body)
      .digest();
  }

  async issue(userId: number): Promise<string> {
    const body = `${userId}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${(await this.mac(body)).toString('base64url')}`;
  }

  /** The device's id when `token` is one of ours for this user, else null. */
  async deviceOf(token: string | undefined, userId: number): Promise<string | null> {
    if (!token) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [user, id, mac] = parts as [string, string, string];
    if (user !== String(userId) || !/^[A-Za-z0-9_-]{22}$/.test(id)) return null;
    // Compared as text: base64url leaves spare bits in its last character, so several texts
    // decode to the same bytes, and only the one the server wrote is its token.
    const given = Buffer.from(mac);
    const expected = Buffer.from((await this.mac(`${user}.${id}`)).toString('base64url'));
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }
}
