import * as v from '@badrap/valita';

import { session } from '../state/session';
import { Utils } from '../state/utils';
import type { AuthSocial } from './models/enums';
import { isJsonObject, type JsonObject, type JsonValue, textForm } from './models/json';
import { decode, describeIssues, inTextForm, member, memberIs } from './models/json_kinds';
import { RegisterForm, User, userSchema } from './models/user';
import { RestClient } from './rest_client';
import { logger } from '../logger';

/** The sign-up result: field errors, the message, and the new user when one was registered. */
export type RegisterResult = [RegisterForm | undefined, string, User | undefined];

/** The outcome of an account deletion, with the server's message. */
export interface DeleteAccountResult {
  /** The server confirmed that the account and everything stored for it are gone. */
  deleted: boolean;
  /** The server refused the token: this session is over whether or not anything was deleted. */
  sessionEnded: boolean;
  message: string;
}

// Diagnostics describe the shape of a reply only, never its values: replies carry tokens.
function note(call: string, problem: string): void {
  logger.debug(`${call}: ${problem}`);
}

/** A message in its text form; the empty text when it is missing or null. */
function messageText(message: JsonValue | undefined): string {
  return message === undefined || message === null ? '' : textForm(message);
}

/**
 * The joined validation message (" value\n" per member, in order) and every member collected
 * into one map, a later object winning; `malformed` when an element is not an object.
 */
function joinValidation(list: JsonValue[]): {
  text: string;
  fields: JsonObject;
  malformed: boolean;
} {
  let text = '';
  const fields: JsonObject = {};
  let malformed = false;
  for (const element of list) {
    if (!isJsonObject(element)) {
      malformed = true;
      continue;
    }
    for (const [key, value] of Object.entries(element)) {
      text += ` ${textForm(value)}\n`;
      fields[key] = value;
    }
  }
  return { text, fields, malformed };
}

/** A user from the reply's user object, or a problem description. */
function readUser(json: JsonValue | undefined): User | string {
  const decoded = decode(userSchema, json);
  return decoded.ok ? decoded.value : describeIssues(decoded.issues, 'the user');
}

/** "message" as text; the empty text when it is missing or null. */
const messageAsText = inTextForm('');

/**
 * A password sign-in: a "result" holds the session, whatever the message. A missing user is
 * an empty one and a missing token the empty text; a device token counts only as a text.
 */
const passwordSignIn = v.object({
  message: messageAsText,
  result: v
    .union(
      v.null(),
      v.object({
        user: v
          .union(v.null(), userSchema)
          .optional()
          .map((user) => user ?? User.fromJson({})),
        token: inTextForm(''),
        device_token: member.map((token) => (typeof token === 'string' ? token : undefined)),
      }),
    )
    .optional(),
});

/**
 * A provider sign-in: a "result" holds the session, with a user object and a text token. A list
 * in its place (such as []) is the server's way of saying no.
 */
const providerSignIn = v.object({
  message: messageAsText,
  result: v
    .union(
      v.null(),
      v.array().map(() => null),
      v.object({ user: userSchema, token: v.string() }),
    )
    .optional(),
});

/**
 * A sign-up reply. Only the texts "400" and "error" in "status" mark a refusal: a numeric 400
 * takes the success branch.
 */
const signUpReply = v.object({
  status: memberIs((status) => status === '400' || status === 'error'),
  message: member,
  result: member,
});

/** A password change reply: a list message without "result" reports field validation. */
const passwordChangeReply = v.object({ message: member, result: member });

/** An account step's reply whose "message" may be the validation list. */
const accountReply = v.object({
  status: memberIs((status) => status === '200'),
  error: memberIs((error) => error !== undefined && error !== null),
  message: member,
});

/** The message as text; a validation list as its joined message. */
function messageOrJoined(message: JsonValue | undefined): string {
  return Array.isArray(message) ? joinValidation(message).text : messageText(message);
}

/** The outcome of a step of the password reset, with the server's message. */
export interface AccountStepResult {
  /** The server did it ("status" "200"). */
  done: boolean;
  message: string;
}

/** The outcome of ending sessions or the account: "status" "200", and whether "error" came. */
const accountOutcome = v.object({
  status: memberIs((status) => status === '200'),
  error: memberIs((error) => error !== undefined && error !== null),
  message: messageAsText,
});

/** The reply by `schema`, or undefined (with one debug line) when none came or it does not fit. */
function readAccountReply<T>(
  call: string,
  reply: JsonValue | undefined,
  schema: v.Type<T>,
): T | undefined {
  if (reply === undefined) return undefined;
  const decoded = decode(schema, reply);
  if (decoded.ok) return decoded.value;
  note(call, describeIssues(decoded.issues));
  return undefined;
}

/**
 * What a sign-in answers when the server reported a session that cannot be kept: the screen must
 * not go on as if somebody were signed in.
 */
export const sessionNotKeptMessage = 'Error. Please try again later.';

/** Stores the session in the order the rest of the app relies on: user first, then token. */
async function storeSession(user: User, token: string): Promise<void> {
  await Utils.storeUser(user);
  session.currentUser = user;
  await Utils.storeData(token);
  session.currentToken = token;
}

/**
 * The outcome of a password change: changed, refused (with the message of each field the server
 * named, by its key), or no usable reply.
 */
export type PasswordChangeResult =
  | { kind: 'ok'; message: string }
  | { kind: 'refused'; message: string; fields: Record<string, string> }
  | { kind: 'no-reply' };

/** The result of ending every session of the account. */
export interface LogoutAllResult {
  /** The server ended the sessions, or had already refused this one: this session is over. */
  ended: boolean;
  message: string;
}

export class AuthClient {
  /**
   * Signs in with e-mail and password. Stores the session whenever the reply holds a "result",
   * whatever the message; the screen decides by the message ("Success"). Never absent: the
   * empty text when no usable reply came.
   */
  static async login(email: string, password: string): Promise<string> {
    const deviceToken = await Utils.getDeviceToken();
    const reply = await RestClient.login(email, password, deviceToken || undefined);
    if (reply === undefined) return '';
    const decoded = decode(passwordSignIn, reply);
    if (!decoded.ok) {
      if (!isJsonObject(reply)) {
        note('login', 'the reply is not a JSON object');
        return '';
      }
      note('login', `${describeIssues(decoded.issues)}; no session stored`);
      return sessionNotKeptMessage;
    }
    const { result } = decoded.value;
    if (result) {
      await storeSession(result.user, result.token);
      if (result.device_token) await Utils.storeDeviceToken(result.device_token);
    }
    return decoded.value.message;
  }

  /**
   * Exchanges a provider's token for a session. Completes with the server's message (the empty
   * text when it sent none), or undefined when no usable reply came.
   */
  static async thirdPartyLogin(token: string, provider: AuthSocial): Promise<string | undefined> {
    return AuthClient.socialSession(
      `${provider} sign-in`,
      await RestClient.thirdPartyLogin(token, provider),
    );
  }

  /**
   * Facebook Limited Login: the OIDC token and its nonce in place of an access token. Completes
   * as `thirdPartyLogin` does.
   */
  static async facebookLimitedLogin(token: string, nonce: string): Promise<string | undefined> {
    return AuthClient.socialSession(
      'facebook sign-in',
      await RestClient.facebookLimitedLogin(token, nonce),
    );
  }

  private static async socialSession(
    call: string,
    reply: JsonValue | undefined,
  ): Promise<string | undefined> {
    if (reply === undefined) return undefined;
    const decoded = decode(providerSignIn, reply);
    if (!decoded.ok) {
      if (!isJsonObject(reply)) {
        note(call, 'the reply is not a JSON object');
        return undefined;
      }
      note(call, `${describeIssues(decoded.issues)}; no session stored`);
      return sessionNotKeptMessage;
    }
    const { result } = decoded.value;
    if (result) await storeSession(result.user, result.token);
    return decoded.value.message;
  }

  /**
   * Registers a new user; stores nothing. Completes with the triple (field errors, message,
   * user), or undefined when no usable reply came.
   */
  static async signUp(form: RegisterForm): Promise<RegisterResult | undefined> {
    const reply = readAccountReply('sign-up', await RestClient.signUp(form), signUpReply);
    if (!reply) return undefined;
    const { message } = reply;
    if (reply.status) {
      if (typeof message === 'string') return [undefined, message, undefined];
      if (!Array.isArray(message)) {
        note('sign-up', 'the refusal has no text or list message');
        return [undefined, messageText(message), undefined];
      }
      const joined = joinValidation(message);
      // Field messages that are not texts are left out of the form.
      const texts = Object.entries(joined.fields).filter(([, value]) => typeof value === 'string');
      if (joined.malformed || texts.length < Object.keys(joined.fields).length) {
        note('sign-up', 'the refusal list holds values that are not objects of texts');
      }
      return [RegisterForm.fromJson(Object.fromEntries(texts)), joined.text, undefined];
    }
    const user = readUser(isJsonObject(reply.result) ? reply.result['user'] : undefined);
    const problems = [
      ...(typeof message === 'string' ? [] : ['"message" is not a text']),
      ...(typeof user === 'string' ? [user] : []),
    ];
    if (problems.length > 0) note('sign-up', problems.join('; '));
    return [undefined, messageText(message), typeof user === 'string' ? undefined : user];
  }

  /**
   * Changes the signed-in user's password; the current one proves that the owner asks. A reply
   * with the user is the change; a refusal carries the server's message (the joined validation
   * message for a list, with the message of each field it names); no usable reply, none.
   */
  static async changePassword(
    currentPassword: string,
    password: string,
    confirmation: string,
  ): Promise<PasswordChangeResult> {
    const reply = readAccountReply(
      'password change',
      await RestClient.changePassword(currentPassword, password, confirmation),
      passwordChangeReply,
    );
    if (!reply) return { kind: 'no-reply' };
    const { result, message } = reply;
    if (isJsonObject(result)) return { kind: 'ok', message: messageText(message) };
    if (!Array.isArray(message))
      return { kind: 'refused', message: messageText(message), fields: {} };
    const joined = joinValidation(message);
    if (joined.malformed) note('password change', 'the list holds values that are not objects');
    const fields = Object.fromEntries(
      Object.entries(joined.fields).flatMap(([key, value]) =>
        typeof value === 'string' ? [[key, value]] : [],
      ),
    );
    return { kind: 'refused', message: joined.text, fields };
  }

  /**
   * Logs out: asks the server to end this session's token and ends the session here at once,
   * whatever the server answers, or whether it answers at all (log-out works offline). The
   * request carries the token it ends: it is sent before the session forgets it.
   */
  static logout(): Promise<void> {
    if (session.currentToken !== '') {
      void RestClient.logout().then((reply) => {
        if (reply === undefined) note('log-out', 'no reply; the token ends when it expires');
      });
    }
    return Utils.logoutUser();
  }

  /**
   * Ends every session of the account on the server. Completes with the outcome, or undefined
   * when no usable reply came (then no session is known to have ended).
   */
  static async logoutAll(): Promise<LogoutAllResult | undefined> {
    const reply = readAccountReply(
      'log-out of all devices',
      await RestClient.logoutAll(),
      accountOutcome,
    );
    return reply && { ended: reply.status || reply.error, message: reply.message };
  }

  /**
   * Deletes the signed-in user's account. Completes with the outcome, or undefined when no usable
   * reply came (nothing is known to be deleted then).
   */
  static async deleteAccount(proof: {
    currentPassword?: string;
    email?: string;
  }): Promise<DeleteAccountResult | undefined> {
    const reply = readAccountReply(
      'account deletion',
      await RestClient.deleteAccount(proof),
      accountReply,
    );
    return (
      reply && {
        deleted: reply.status,
        sessionEnded: reply.error,
        message: messageOrJoined(reply.message),
      }
    );
  }

  /**
   * Asks the server to mail a code for a new password. Completes with the server's message and
   * whether the request was taken, or undefined when no usable reply came.
   */
  static async forgotPassword(email: string): Promise<AccountStepResult | undefined> {
    const reply = readAccountReply(
      'password reset request',
      await RestClient.forgotPassword(email),
      accountReply,
    );
    return reply && { done: reply.status, message: messageOrJoined(reply.message) };
  }

  /**
   * Sets a new password with the mailed code; every session of the account ends. Completes with
   * the server's message (the joined validation message for a list) and whether it was set, or
   * undefined when no usable reply came.
   */
  static async resetPassword(
    email: string,
    code: string,
    password: string,
    confirmation: string,
  ): Promise<AccountStepResult | undefined> {
    const reply = readAccountReply(
      'password reset',
      await RestClient.resetPassword(email, code, password, confirmation),
      accountReply,
    );
    return reply && { done: reply.status, message: messageOrJoined(reply.message) };
  }
}
