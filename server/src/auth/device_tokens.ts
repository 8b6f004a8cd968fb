// Device tokens (OWASP's "device cookies"): a successful sign-in hands the device a token bound
// to the account, signed with a server secret kept in the database. The signature covers the
// account's creation time as well as its id: SQLite hands a deleted account's id to the next one
// created, and a token of the deleted account must not pass for a device of the new one. A later sign-in that brings
// a valid token for the same account is counted against that device alone, so strangers'
// failures on the account or from the address do not lock its owner out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store, UserRecord } from '../store/store.js';
import { serverSecret } from './server_secret.js';

export class DeviceTokens {
  private readonly secret: () => Promise<Buffer>;

  constructor(store: Store) {
    this.secret = serverSecret(store, 'device-token');
  }

  private async mac(body: string): Promise<Buffer> {
    return createHmac('sha256', await this.secret())
      .update(body)
      .digest();
  }

  /** The signed text of a device of the account. */
  private signed(user: UserRecord, id: string): Promise<Buffer> {
    return this.mac(`${user.id}.${user.createdAt}.${id}`);
  }

  async issue(user: UserRecord): Promise<string> {
    const id = randomBytes(16).toString('base64url');
    return `${user.id}.${id}.${(await this.signed(user, id)).toString('base64url')}`;
  }

  /** The device's id when `token` is one of ours for this account, else null. */
  async deviceOf(token: string | undefined, user: UserRecord): Promise<string | null> {
    if (!token) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [userId, id, mac] = parts as [string, string, string];
    if (userId !== String(user.id) || !/^[A-Za-z0-9_-]{22}$/.test(id)) return null;
    // Compared as text: base64url leaves spare bits in its last character, so several texts
    // decode to the same bytes, and only the one the server wrote is its token.
    const given = Buffer.from(mac);
    const expected = Buffer.from((await this.signed(user, id)).toString('base64url'));
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }
}
