import { type AuthSocial, MethodCall } from './models/enums';
import { isJsonObject, type JsonValue, textForm } from './models/json';
import type { ContactModel } from './models/contact';
import type { NameCard } from './models/name_card';
import type { RegisterForm } from './models/user';
import { buildSettings } from '../platform/build_settings';
import { device } from '../platform/device';
import { http } from '../platform/http';
import { imageCodec } from '../platform/image_codec';
import type { DecodedImage } from '../platform/image_types';
import { multipart } from '../platform/multipart';
import type { MultipartForm } from '../platform/multipart_types';
import type { OperatingSystem } from '../platform/types';
import { errorName, logger } from '../logger';

export type { MultipartForm } from '../platform/multipart_types';

/** A field value: a text, a whole number, or none (sent as the bare key). */
export type QueryValue = string | number | null | undefined;
/** Fields in the order they are sent. */
export type QueryFields = Record<string, QueryValue>;

export interface RequestOptions {
  /** Sent as URL query parameters, with every verb. */
  body?: QueryFields;
  /** Sent as a multipart body with POST, PATCH and DELETE; never with GET. */
  formData?: MultipartForm;
  /**
   * Sent as an application/x-www-form-urlencoded body with POST, PATCH and DELETE, encoded as the
   * query is. The account requests use it so that passwords and tokens stay out of addresses.
   */
  urlEncodedBody?: QueryFields;
  /** Extra request headers (an idempotency key, say); never the bearer token. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * The API base address: the build setting when given, else the server the web build came from,
 * the Android emulator's host, or the local machine.
 */
export function resolveApiUrl(
  configured: string | undefined,
  os: OperatingSystem,
  webOrigin: string | undefined,
): string {
  if (configured) return configured;
  if (os === 'web') return `${webOrigin ?? ''}/api/`;
  return os === 'android' ? 'http://10.0.2.2:8080/api/' : 'http://localhost:8080/api/';
}

function webOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location?.origin;
}

/** Replaces unpaired surrogates, which have no UTF-8 form, with U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
      } else out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\ufffd';
    else out += text.charAt(i);
  }
  return out;
}

/** Form-URL-encoding of the UTF-8 bytes: letters, digits and -._~ stay, a space becomes "+". */
function encodeFormComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The fields as "key=value" pieces joined with "&"; a value of none gives the bare key. */
export function encodeQuery(fields: QueryFields): string {
  return Object.entries(fields)
    .map(([key, value]) => {
      const name = encodeFormComponent(key);
      if (value === null || value === undefined) return name;
      return `${name}=${typeof value === 'number' ? String(value) : encodeFormComponent(value)}`;
    })
    .join('&');
}

/** The deletion query for one record: "id[]=" and the id, as a URI reference ("id%5B%5D=7"). */
export function deletionQuery(id: number | undefined): string {
  return encodeURI(`id[]=${textForm(id ?? null)}`);
}

async function decodeReply(reply: Response): Promise<JsonValue> {
  const text = await reply.text();
  const type = reply.headers.get('content-type') ?? '';
  if (!/\bjson\b/i.test(type)) return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    logger.debug(`http: a reply declared as JSON did not decode (status ${reply.status})`);
    return text;
  }
}

/** What one request came back with, before a client reads it. */
export type Reply =
  /** A reply that the session did not end: its status and decoded body. */
  | { readonly kind: 'reply'; readonly status: number; readonly body: JsonValue }
  /** A reply carrying "error": the server refused the token the request carried. */
  | { readonly kind: 'session-ended'; readonly message: string }
  | { readonly kind: 'no-reply' };

/**
 * Where the requests get their bearer token, and whom they tell that the server refused one.
 * The session sets it; until then requests carry no token.
 */
export interface SessionLink {
  /** The token to send now; the empty text when signed out. */
  token(): string;
  /** The server refused `token`, the one a request carried. */
  refused(token: string): void;
}

/** A file the server answered with, or why there is none. */
export type Download =
  /** The file: its text and the name the server gave it ("" when it gave none). */
  | { readonly kind: 'file'; readonly text: string; readonly fileName: string }
  /** A reply that is not the file: a refusal, with its decoded body. */
  | { readonly kind: 'reply'; readonly status: number; readonly body: JsonValue }
  | { readonly kind: 'session-ended'; readonly message: string }
  | { readonly kind: 'no-reply' };

/** The file name of a Content-Disposition header ("attachment; filename=\"a.csv\""). */
export function attachmentName(header: string | null): string {
  const quoted = /filename="([^"]*)"/i.exec(header ?? '');
  const bare = /filename=([^;\s]+)/i.exec(header ?? '');
  const name = quoted?.[1] ?? bare?.[1] ?? '';
  // A name, never a path.
  return name.replace(/[\\/]/g, '_');
}

/** The app's language first, English, every message's source, as the fallback. */
export function acceptLanguage(tag: string): string {
  return tag === 'en' ? 'en' : `${tag}, en;q=0.5`;
}

/** A 2xx status: the server did what was asked. */
export function succeeded(reply: { status: number }): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

export class RestClient {
  static apiUrl: string = resolveApiUrl(buildSettings?.apiUrl, device.os, webOrigin());

  static session: SessionLink = { token: () => '', refused: () => undefined };

  /** The language tag of the app's texts, asked for as the server's messages' language. */
  static language: () => string = () => 'en';

  /** The headers every request carries: the bearer token and the language. */
  private static commonHeaders(token: string): Record<string, string> {
    return {
      Authorization: `Bearer ${token}`,
      'Accept-Language': acceptLanguage(RestClient.language()),
    };
  }

  /**
   * Sends one request with the session's bearer token, read when the call is made. A reply that
   * carries "error" is the server's refusal of that token: the session is told, and the call
   * completes with `session-ended`. Never throws.
   */
  static async httpRequest(
    method: MethodCall,
    path: string,
    options: RequestOptions = {},
  ): Promise<Reply> {
    const token = RestClient.session.token();
    // Diagnostics name the path without its query, which may carry the user's data.
    const label = `${method} ${path.split('?')[0]}`;
    let decoded: JsonValue;
    let status: number;
    try {
      let url = RestClient.apiUrl + path;
      if (options.body && Object.keys(options.body).length > 0) {
        url += (url.includes('?') ? '&' : '?') + encodeQuery(options.body);
      }
      const headers: Record<string, string> = {
        ...options.headers,
        ...RestClient.commonHeaders(token),
      };
      if (method === MethodCall.methodGet) headers['accept'] = 'application/json';

      let body: FormData | string | undefined;
      if (method !== MethodCall.methodGet) {
        if (options.formData) {
          body = await multipart.encode(options.formData);
        } else if (options.urlEncodedBody) {
          body = encodeQuery(options.urlEncodedBody);
          headers['Content-Type'] = 'application/x-www-form-urlencoded';
        }
      }

      const reply = await http.fetch(url, { method, headers, body });
      status = reply.status;
      decoded = await decodeReply(reply);
    } catch (error) {
      logger.debug(`http: ${label} got no reply (${errorName(error)})`);
      return { kind: 'no-reply' };
    }
    const error = isJsonObject(decoded) ? decoded['error'] : undefined;
    if (isJsonObject(decoded) && error !== undefined && error !== null) {
      logger.debug(`http: ${label} was refused its token`);
      RestClient.session.refused(token);
      const message = decoded['message'];
      return { kind: 'session-ended', message: typeof message === 'string' ? message : '' };
    }
    return { kind: 'reply', status, body: decoded };
  }

  /**
   * Downloads the file at `path` with the session's bearer token; a 2xx reply is the file, any
   * other is read as `httpRequest` reads it. Never throws.
   */
  static async download(path: string): Promise<Download> {
    const token = RestClient.session.token();
    let reply: Response;
    let text: string;
    try {
      reply = await http.fetch(RestClient.apiUrl + path, {
        method: MethodCall.methodGet,
        headers: RestClient.commonHeaders(token),
      });
      text = await reply.text();
    } catch (error) {
      logger.debug(`http: GET ${path} got no reply (${errorName(error)})`);
      return { kind: 'no-reply' };
    }
    if (succeeded(reply)) {
      return {
        kind: 'file',
        text,
        fileName: attachmentName(reply.headers.get('content-disposition')),
      };
    }
    let body: JsonValue = text;
    try {
      body = JSON.parse(text) as JsonValue;
    } catch {
      // A refusal that is no JSON keeps its text.
    }
    const error = isJsonObject(body) ? body['error'] : undefined;
    if (isJsonObject(body) && error !== undefined && error !== null) {
      logger.debug(`http: GET ${path} was refused its token`);
      RestClient.session.refused(token);
      const message = body['message'];
      return { kind: 'session-ended', message: typeof message === 'string' ? message : '' };
    }
    return { kind: 'reply', status: reply.status, body };
  }

  // Account requests: the fields travel in a form-URL-encoded body, never in the address.

  /** `deviceToken`, when this device has one, lets it sign in while strangers are limited. */
  static login(email: string, password: string, deviceToken?: string): Promise<Reply> {
    const fields: QueryFields = { email, password };
    if (deviceToken) fields['device_token'] = deviceToken;
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/login', { urlEncodedBody: fields });
  }

  static signUp(form: RegisterForm): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/register', {
      urlEncodedBody: form.toMap(),
    });
  }

  /** The provider word (the member's value) names the endpoint. */
  static thirdPartyLogin(token: string, provider: AuthSocial): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, `auth/${provider}/login`, {
      urlEncodedBody: { access_token: token },
    });
  }

  /** Facebook Limited Login: its OIDC token and the nonce the app gave the SDK. */
  static facebookLimitedLogin(token: string, nonce: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/facebook/login', {
      urlEncodedBody: { authentication_token: token, nonce },
    });
  }

  static changePassword(
    currentPassword: string,
    password: string,
    confirmation: string,
  ): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/change-password', {
      urlEncodedBody: {
        current_password: currentPassword,
        password,
        password_confirmation: confirmation,
      },
    });
  }

  /** Ends the session of the bearer token on the server. */
  static logout(): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/logout');
  }

  /** Ends every session of the signed-in user, this one included. */
  static logoutAll(): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/logout-all');
  }

  /**
   * Deletes the signed-in user's account; the bearer token names the user and the proof (the
   * current password, or a provider account's e-mail address) shows that its owner asks.
   */
  static deleteAccount(proof: { currentPassword?: string; email?: string }): Promise<Reply> {
    const fields: Record<string, string> = {};
    if (proof.currentPassword !== undefined) fields.current_password = proof.currentPassword;
    if (proof.email !== undefined) fields.email = proof.email;
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/delete-account', {
      urlEncodedBody: fields,
    });
  }

  /** Asks for a code that sets a new password, sent to `email`. */
  static forgotPassword(email: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/forgot-password', {
      urlEncodedBody: { email },
    });
  }

  /** Sets a new password with the mailed code; the account's sessions end. */
  static resetPassword(
    email: string,
    code: string,
    password: string,
    confirmation: string,
  ): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'auth/reset-password', {
      urlEncodedBody: { email, code, password, password_confirmation: confirmation },
    });
  }

  // History.

  /** One page of the history; with `search`, of the entries it matches (digits: the number). */
  static getHistoryList(page: string, search?: string): Promise<Reply> {
    const path = listPath('history/list', page);
    if (search === undefined) return RestClient.httpRequest(MethodCall.methodGet, path);
    const field = encodeQuery({ search });
    return RestClient.httpRequest(
      MethodCall.methodGet,
      `${path}${path.includes('?') ? '&' : '?'}${field}`,
    );
  }

  static storeHistory(contact: ContactModel, isEdit: boolean): Promise<Reply> {
    const path = isEdit ? `history/update/${textForm(contact.id ?? null)}` : 'history/store';
    return RestClient.httpRequest(MethodCall.methodPost, path, { body: contact.toMap() });
  }

  /** Pins the entry (it lists first), or with `pinned` false unpins it. */
  static pinHistory(id: number | undefined, pinned: boolean): Promise<Reply> {
    return RestClient.httpRequest(
      MethodCall.methodPost,
      `history/pin/${textForm(id ?? null)}?pinned=${pinned ? 1 : 0}`,
    );
  }

  /** The whole history as a CSV file. */
  static exportHistory(): Promise<Download> {
    return RestClient.download('history/export');
  }

  /**
   * Stores a chat made at `chattedAt` (ISO 8601 with zone), sent with the other fields; the
   * `idempotencyKey` header lets the server answer a repeat of the same chat with its first answer.
   */
  static storeChat(
    contact: ContactModel,
    chattedAt: string,
    idempotencyKey: string,
  ): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, 'history/store', {
      body: { ...contact.toMap(), chatted_at: chattedAt },
      headers: { 'Idempotency-Key': idempotencyKey },
    });
  }

  static deleteHistory(query: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, `history/delete?${query}`);
  }

  // Message templates.

  static getTemplateList(page: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodGet, listPath('template/list', page));
  }

  /** Stores a new template, or with `id` changes that one. */
  static storeTemplate(fields: { title: string; text: string }, id?: number): Promise<Reply> {
    const path = id === undefined ? 'template/store' : `template/update/${id}`;
    return RestClient.httpRequest(MethodCall.methodPost, path, { body: fields });
  }

  static deleteTemplate(query: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, `template/delete?${query}`);
  }

  // Name cards.

  static getNameCardList(page: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodGet, listPath('namecard/list', page));
  }

  /**
   * Stores a new card, or updates the card named by its id; a picked picture travels as the
   * JPEG part "image_file". Rejects only when the picture cannot be encoded (nothing is sent).
   */
  static async storeNameCard(
    card: NameCard,
    image: DecodedImage | undefined,
    isUpdate: boolean,
  ): Promise<Reply> {
    const path = isUpdate ? `namecard/update/${textForm(card.id ?? null)}` : 'namecard/store';
    let formData: MultipartForm | undefined;
    if (image) {
      const file = await imageCodec.encodeJpeg(image, 100);
      formData = {
        parts: [
          {
            name: 'image_file',
            fileName: 'resized_image.jpg',
            contentType: 'application/octet-stream',
            file,
          },
        ],
      };
    }
    return RestClient.httpRequest(MethodCall.methodPost, path, { body: card.toMap(), formData });
  }

  static deleteNameCard(query: string): Promise<Reply> {
    return RestClient.httpRequest(MethodCall.methodPost, `namecard/delete?${query}`);
  }
}

function listPath(path: string, page: string): string {
  return page === '' ? path : `${path}?page=${page}`;
}
