import { isJsonObject, type JsonValue } from '../api/models/json';
import { User } from '../api/models/user';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import type { Messenger } from '../components/snack_bar_host';
import { session } from './session';
import { logger } from '../logger';

const keys = {
  user: 'user',
  token: 'token',
  deviceToken: 'device_token',
  countryCode: 'country_code',
  phoneCode: 'phone_code',
} as const;

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** Writes to the preferences store start at once and are not waited for. */
function startWrite(write: Promise<void>): void {
  write.catch((error: unknown) => logger.debug(`preferences: write failed: ${String(error)}`));
}

// A decimal floating-point number with white space around it; "NaN" and "Infinity" count.
const numericPattern = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

async function restoreSession(): Promise<void> {
  const storedUser = await preferences.getString(keys.user);
  if (!isBlank(storedUser) && storedUser !== 'null') {
    try {
      const decoded: unknown = JSON.parse(storedUser ?? '');
      if (!isJsonObject(decoded)) throw new TypeError('the stored user is not a JSON object');
      session.currentUser = User.fromJson(decoded);
    } catch (error) {
      session.currentUser = undefined;
      logger.debug(`session: stored user ignored: ${(error as Error).message}`);
    }
  }

  let token = await secureStorage.read(keys.token);
  if (token === null) {
    // Earlier versions kept the token with the preferences; move it to the credential store.
    const legacy = await preferences.getString(keys.token);
    if (!isBlank(legacy)) {
      await secureStorage.write(keys.token, legacy ?? '');
      await preferences.remove(keys.token);
      token = legacy;
    }
  }
  if (!isBlank(token)) session.currentToken = token ?? '';
}

export class Utils {
  /**
   * Restores the stored session at start-up. A damaged stored user restores nobody; storage that
   * cannot be read at all starts the app signed out.
   */
  static async assignUserData(): Promise<void> {
    try {
      await restoreSession();
    } catch (error) {
      session.currentUser = undefined;
      session.currentToken = '';
      logger.debug(`session: storage not readable, starting signed out (${failureText(error)})`);
    }
  }

  static async storeUser(user: User): Promise<void> {
    startWrite(preferences.setString(keys.user, JSON.stringify(user.toMap())));
  }

  static async storeData(token: string): Promise<void> {
    await secureStorage.write(keys.token, token);
  }

  /**
   * The device token the server handed out at the last sign-in, kept in the credential store
   * beside the session token. It outlives log-out: it marks this device as one that signed in
   * to the account before, which keeps it signing in while strangers are limited.
   */
  static async getDeviceToken(): Promise<string> {
    return (await secureStorage.read(keys.deviceToken)) ?? '';
  }

  static async storeDeviceToken(token: string): Promise<void> {
    await secureStorage.write(keys.deviceToken, token);
  }

  /**
   * Ends the session and tells its listeners, so that the app shows a new tab shell on its
   * profile tab. Memory and screen change at once, whatever the storage does; completes when the
   * credential store has taken the empty token, or has failed to (logged), and never fails.
   */
  static async logoutUser(): Promise<void> {
    session.currentUser = undefined;
    session.currentToken = '';
    startWrite(preferences.setString(keys.user, ''));
    startWrite(preferences.remove(keys.token));
    const tokenCleared = secureStorage.write(keys.token, '');
    session.announceSignOut();
    try {
      await tokenCleared;
    } catch (error) {
      logger.debug(`session: the stored token was not cleared (${failureText(error)})`);
    }
  }

  static async getCountryCode(): Promise<string> {
    return (await preferences.getString(keys.countryCode)) ?? '';
  }

  static async getPhoneCode(): Promise<string> {
    return (await preferences.getString(keys.phoneCode)) ?? '';
  }

  static async updateLastUsedNumber(countryCode: string, phoneCode: string): Promise<void> {
    startWrite(preferences.setString(keys.countryCode, countryCode));
    startWrite(preferences.setString(keys.phoneCode, phoneCode));
  }

  /**
   * The error-reply rule: the first reply that carries "error" ends the session and answers
   * true; later ones pass (false) until the next sign-in clears `sessionExpiredHandled`.
   */
  static async endSessionOnErrorReply(reply: JsonValue | undefined): Promise<boolean> {
    const error = isJsonObject(reply) ? reply['error'] : undefined;
    if (error === undefined || error === null || session.sessionExpiredHandled) return false;
    session.sessionExpiredHandled = true;
    await Utils.logoutUser();
    return true;
  }

  static showSnackBar(context: { messenger: Messenger }, message: string): void {
    context.messenger.show(message);
  }

  static isNumeric(text: string): boolean {
    return numericPattern.test(text);
  }
}
