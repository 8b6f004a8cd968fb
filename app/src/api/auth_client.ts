import * as v from '@badrap/valita';

import type { AuthSocial } from './models/enums';
import { isJsonObject, type JsonObject, type JsonValue, textForm } from './models/json';
import { decode, describeIssues, inTextForm, member, memberIs } from './models/json_kinds';
import { type RegisterForm, User, userSchema } from './models/user';
import { answered } from './reply';
import { type ApiResult, type FieldMessages, noReply, ok, refused } from './result';
import { type Reply, RestClient } from './rest_client';
import { logger } from '../logger';
import { t } from '../i18n/i18n';

/** The session a sign-in reply handed out. */
export interface SessionGrant {
  readonly user: User;
  readonly token: string;
}

/** What a sign-in reply said. */
export interface SignInGrant {
  /** The session the reply holds, when it holds one. */
  readonly session: SessionGrant | undefined;
  /** The device token of an e-mail sign-in, kept beside the session for the next sign-in. */
  readonly deviceToken?: string;
  /** The server's word for a sign-in that went through ("Success"): the app moves on. */
  readonly accepted: boolean;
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

/** The outcome of ending sessions or the account: "status" "200" means done. */
const accountOutcome = v.object({
  status: memberIs((status) => status === '200'),
  message: member,
});

/** The reply by `schema`, or undefined (with one debug line) when it does not fit. */
function readAccountReply<T>(call: string, body: JsonValue, schema: v.Type<T>): T | undefined {
  const decoded = decode(schema, body);
  if (decoded.ok) return decoded.value;
  note(call, describeIssues(decoded.issues));
  return undefined;
}

/**
 * What a sign-in answers when the server reported a session that cannot be kept: the screen must
 * not go on as if somebody were signed in.
 */
export function sessionNotKeptMessage(): string {
  return t('error.tryLater');
}

/** A sign-in reply read by `schema`: "Success" is the server's word for a sign-in. */
function readSignIn<T extends { message: string }>(
  call: string,
  reply: Reply,
  schema: v.Type<T>,
  grant: (decoded: T) => Omit<SignInGrant, 'accepted'> | undefined,
): ApiResult<SignInGrant> {
  return answered(call, reply, ({ body }) => {
    const decoded = decode(schema, body);
    if (!decoded.ok) {
      if (!isJsonObject(body)) {
        note(call, 'the reply is not a JSON object');
        return noReply;
      }
      note(call, `${describeIssues(decoded.issues)}; no session stored`);
      return refused(sessionNotKeptMessage());
    }
    const { message } = decoded.value;
    const granted = grant(decoded.value);
    const accepted = message === 'Success';
    if (!granted && !accepted) return refused(message);
    return ok({ session: undefined, ...granted, accepted }, message);
  });
}

/** A validation list's joined message and its field messages (texts only). */
function validationRefusal<T>(call: string, list: JsonValue[]): ApiResult<T> {
  const joined = joinValidation(list);
  // Field messages that are not texts are left out of the fields.
  const texts = Object.entries(joined.fields).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  if (joined.malformed || texts.length < Object.keys(joined.fields).length) {
    note(call, 'the refusal list holds values that are not objects of texts');
  }
  const fields: FieldMessages = Object.fromEntries(texts);
  return refused(joined.text, fields);
}

export class AuthClient {
  /**
   * Signs in with e-mail and password; `deviceToken`, when this device has one, lets it sign in
   * while strangers are limited. A reply that holds a "result" holds a session, whatever its
   * message.
   */
  static async login(
    email: string,
    password: string,
    deviceToken?: string,
  ): Promise<ApiResult<SignInGrant>> {
    const reply = await RestClient.login(email, password, deviceToken || undefined);
    return readSignIn('login', reply, passwordSignIn, ({ result }) =>
      result
        ? { session: { user: result.user, token: result.token }, deviceToken: result.device_token }
        : undefined,
    );
  }

  /** Exchanges a provider's token for a session. */
  static async thirdPartyLogin(
    token: string,
    provider: AuthSocial,
  ): Promise<ApiResult<SignInGrant>> {
    return AuthClient.socialSession(
      `${provider} sign-in`,
      await RestClient.thirdPartyLogin(token, provider),
    );
  }

  /** Facebook Limited Login: the OIDC token and its nonce in place of an access token. */
  static async facebookLimitedLogin(token: string, nonce: string): Promise<ApiResult<SignInGrant>> {
    return AuthClient.socialSession(
      'facebook sign-in',
      await RestClient.facebookLimitedLogin(token, nonce),
    );
  }

  private static socialSession(call: string, reply: Reply): ApiResult<SignInGrant> {
    return readSignIn(call, reply, providerSignIn, ({ result }) =>
      result ? { session: { user: result.user, token: result.token } } : undefined,
    );
  }

  /**
   * Registers a new user; stores nothing. Done with the new user; a refusal carries the
   * server's message (the joined validation message for a list) and its field messages.
   */
  static async signUp(form: RegisterForm): Promise<ApiResult<User>> {
    return answered('sign-up', await RestClient.signUp(form), ({ body }) => {
      const reply = readAccountReply('sign-up', body, signUpReply);
      if (!reply) return noReply;
      const { message } = reply;
      if (reply.status) {
        if (typeof message === 'string') return refused(message);
        if (!Array.isArray(message)) {
          note('sign-up', 'the refusal has no text or list message');
          return refused(messageText(message));
        }
        return validationRefusal('sign-up', message);
      }
      const user = readUser(isJsonObject(reply.result) ? reply.result['user'] : undefined);
      const problems = [
        ...(typeof message === 'string' ? [] : ['"message" is not a text']),
        ...(typeof user === 'string' ? [user] : []),
      ];
      if (problems.length > 0) note('sign-up', problems.join('; '));
      return typeof user === 'string'
        ? refused(messageText(message))
        : ok(user, messageText(message));
    });
  }

  /**
   * Changes the signed-in user's password; the current one proves that the owner asks. Done
   * when the reply holds a "result"; a list message is the joined validation message.
   */
  static async changePassword(
    currentPassword: string,
    password: string,
    confirmation: string,
  ): Promise<ApiResult<undefined>> {
    const reply = await RestClient.changePassword(currentPassword, password, confirmation);
    return answered('password change', reply, ({ body }) => {
      const decoded = readAccountReply('password change', body, passwordChangeReply);
      if (!decoded) return noReply;
      const { result, message } = decoded;
      // A reply with the user is the change.
      if (isJsonObject(result)) return ok(undefined, messageText(message));
      if (Array.isArray(message)) return validationRefusal('password change', message);
      return refused(messageText(message));
    });
  }

  /** Asks the server to end the session of the token the request carries. */
  static async logout(): Promise<ApiResult<undefined>> {
    return AuthClient.accountChange('log-out', await RestClient.logout());
  }

  /** Ends every session of the account on the server, this one included. */
  static async logoutAll(): Promise<ApiResult<undefined>> {
    return AuthClient.accountChange('log-out of all devices', await RestClient.logoutAll());
  }

  /**
   * Deletes the signed-in user's account and everything stored for it; the proof (the current
   * password, or a provider account's e-mail address) shows that its owner asks.
   */
  static async deleteAccount(proof: {
    currentPassword?: string;
    email?: string;
  }): Promise<ApiResult<undefined>> {
    return AuthClient.accountChange('account deletion', await RestClient.deleteAccount(proof));
  }

  /** Asks the server to mail a code for a new password; its answer is the same for any address. */
  static async forgotPassword(email: string): Promise<ApiResult<undefined>> {
    return AuthClient.accountChange(
      'password reset request',
      await RestClient.forgotPassword(email),
    );
  }

  /** Sets a new password with the mailed code; every session of the account ends. */
  static async resetPassword(
    email: string,
    code: string,
    password: string,
    confirmation: string,
  ): Promise<ApiResult<undefined>> {
    return AuthClient.accountChange(
      'password reset',
      await RestClient.resetPassword(email, code, password, confirmation),
    );
  }

  /** Done on "status" "200"; a refusal's validation list is its joined message and fields. */
  private static accountChange(call: string, reply: Reply): ApiResult<undefined> {
    return answered(call, reply, ({ body }) => {
      const decoded = readAccountReply(call, body, accountOutcome);
      if (!decoded) return noReply;
      const { status, message } = decoded;
      if (status) return ok(undefined, messageText(message));
      return Array.isArray(message)
        ? validationRefusal(call, message)
        : refused(messageText(message));
    });
  }
}
