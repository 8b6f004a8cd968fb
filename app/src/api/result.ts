/**
 * The one result of every API client call. The wire's words (status codes, "Success",
 * "success", "200") are read in `api/` only; everything above reads these kinds.
 */

/** Field name (the wire's, such as "password_confirmation") to the server's message for it. */
export type FieldMessages = Readonly<Record<string, string>>;

export type ApiResult<T> =
  /** The server did what was asked; `message` is its text for the user ("" when it sent none). */
  | { readonly kind: 'ok'; readonly value: T; readonly message: string }
  /** The server answered but did not do it; `message` is its reason ("" when it sent none). */
  | { readonly kind: 'refused'; readonly message: string; readonly fields?: FieldMessages }
  /** The server refused the token the request carried: that session is over. */
  | { readonly kind: 'session-ended'; readonly message: string }
  /** No reply came, or none that could be read. */
  | { readonly kind: 'no-reply' };

export function ok<T>(value: T, message: string): ApiResult<T> {
  return { kind: 'ok', value, message };
}

export function refused<T>(message: string, fields?: FieldMessages): ApiResult<T> {
  return fields === undefined ? { kind: 'refused', message } : { kind: 'refused', message, fields };
}

export const noReply = { kind: 'no-reply' } as const;

/** The message a result carries for the user: "" for no reply. */
export function messageOf(result: ApiResult<unknown>): string {
  return result.kind === 'no-reply' ? '' : result.message;
}
