/** Reading the replies of the history and name card calls into typed results. */
import * as v from '@badrap/valita';

import type { JsonObject, JsonValue } from './models/json';
import { decode, decodeRecord, describeIssues, jsonObjectList, text } from './models/json_kinds';
import { type ApiResult, type FieldMessages, noReply, ok, refused } from './result';
import { type Reply, succeeded } from './rest_client';
import { errorMessage, logger } from '../logger';

/** "result"."list"."data": a missing or null "result" or "data" holds no list. */
const listReply = v.object({
  result: v
    .union(
      v.null(),
      v.object({ list: v.object({ data: v.union(v.null(), jsonObjectList).optional() }) }),
    )
    .optional(),
});

/** "message" when it is a text; "" otherwise. */
const messageReply = v.object({ message: text.map((message) => message ?? '') });

/** The server's message of a reply, "" when it has none. */
function messageIn(body: JsonValue): string {
  const decoded = decode(messageReply, body);
  return decoded.ok ? decoded.value.message : '';
}

/**
 * A reply the session did not end, with its status and body; or the result for the others
 * (no reply, an ended session), which hold no value.
 */
export function answered<T>(
  call: string,
  reply: Reply,
  read: (reply: { status: number; body: JsonValue }) => ApiResult<T>,
): ApiResult<T> {
  if (reply.kind === 'no-reply') {
    logger.debug(`${call}: no reply`);
    return noReply;
  }
  if (reply.kind === 'session-ended') return reply;
  return read(reply);
}

/**
 * One page of records from "result"."list"."data" (an empty page when the reply holds no list).
 * A list that is malformed, or an entry that does not fit its record, is no usable reply.
 */
export function readListReply<T>(call: string, reply: Reply, record: v.Type<T>): ApiResult<T[]> {
  return answered(call, reply, ({ status, body }) => {
    if (!succeeded({ status })) return refused(messageIn(body));
    const decoded = decode(listReply, body);
    if (!decoded.ok) {
      logger.debug(`${call}: ${describeIssues(decoded.issues)}`);
      return noReply;
    }
    try {
      const entries = decoded.value.result?.list.data ?? [];
      return ok(
        entries.map((entry) => decodeRecord(record, entry)),
        messageIn(body),
      );
    } catch (error) {
      logger.debug(`${call}: an entry does not fit (${errorMessage(error)})`);
      return noReply;
    }
  });
}

/** A JSON object's "message" when it is a text; undefined for no object, or no text. */
function changeMessage(call: string, body: JsonValue): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    logger.debug(`${call}: the reply is not a JSON object`);
    return undefined;
  }
  const decoded = decode(v.object({ message: text }), body);
  return decoded.ok ? decoded.value.message : undefined;
}

/**
 * A store or update of a history entry: done when the server answered with success; refused
 * with its message otherwise.
 */
export function readChangeReply(call: string, reply: Reply): ApiResult<undefined> {
  return answered(call, reply, ({ status, body }) => {
    const message = changeMessage(call, body);
    if (message === undefined && !isObject(body)) return noReply;
    return succeeded({ status }) ? ok(undefined, message ?? '') : refused(message ?? '');
  });
}

/**
 * A name card store or update: done when the server's message is "success"; any other reply
 * is refused with its message ("" when it has none).
 */
export function readCardSaveReply(call: string, reply: Reply): ApiResult<undefined> {
  return answered(call, reply, ({ body }) => {
    const message = changeMessage(call, body);
    if (message === undefined && !isObject(body)) return noReply;
    if (message === 'success') return ok(undefined, message);
    const fields = isObject(body) ? namedFields(body['errors']) : undefined;
    return refused(message ?? '', fields);
  });
}

/**
 * The fields a refusal names beside its message ("errors": [{ "email": "…" }, …]), each with its
 * text; undefined when it names none. Members that are not texts are left out.
 */
function namedFields(errors: JsonValue | undefined): FieldMessages | undefined {
  if (!Array.isArray(errors)) return undefined;
  const fields: Record<string, string> = {};
  for (const element of errors) {
    if (!isObject(element)) continue;
    for (const [key, value] of Object.entries(element)) {
      if (typeof value === 'string') fields[key] = value;
    }
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

/**
 * A deletion: done when the server answered with success and a message; a reply without a
 * message is no usable reply, and nothing is known to be deleted.
 */
export function readDeleteReply(call: string, reply: Reply): ApiResult<undefined> {
  return answered(call, reply, ({ status, body }) => {
    const message = changeMessage(call, body);
    if (message === undefined) {
      if (isObject(body) && body['message'] !== undefined) {
        logger.debug(`${call}: "message" is not a text`);
      }
      return noReply;
    }
    return succeeded({ status }) ? ok(undefined, message) : refused(message);
  });
}

function isObject(body: JsonValue): body is JsonObject {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}
