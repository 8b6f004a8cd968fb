/** Reading the replies of the history and name card calls. */
import * as v from 'valibot';

import type { JsonValue } from './models/json';
import {
  decodeRecord,
  describeIssues,
  inTextForm,
  jsonObject,
  jsonObjectList,
  text,
} from './models/json_kinds';
import { RestClient } from './rest_client';
import { logger } from '../logger';

/** A list call got no usable reply; the screens keep their progress bar. */
export class ListReplyError extends Error {
  constructor(call: string, reason: string) {
    super(`${call}: ${reason}`);
    this.name = 'ListReplyError';
  }
}

/** "result"."list"."data": a missing or null "result" or "data" holds no list. */
const listReply = jsonObject({
  result: v.nullish(jsonObject({ list: jsonObject({ data: v.nullish(jsonObjectList) }) })),
});

/** Store and update: "message" in its text form, "null" when missing. */
const saveReply = jsonObject({ message: inTextForm('null') });

/** Delete: "message", a text or none. */
const deleteReply = jsonObject({ message: text });

/**
 * One page of records from "result"."list"."data". Completes with an empty list after an error
 * reply that ended the session, or when the reply holds no list; rejects with a ListReplyError
 * when no usable reply came or the list is malformed, and with the record's JsonKindError when
 * an entry does not fit it.
 */
export async function readListReply<T>(
  call: string,
  reply: JsonValue | undefined,
  record: v.GenericSchema<unknown, T>,
): Promise<T[]> {
  if (reply === undefined) throw new ListReplyError(call, 'no reply');
  if (RestClient.endedSession(reply)) return [];
  const decoded = v.safeParse(listReply, reply);
  if (!decoded.success) throw new ListReplyError(call, describeIssues(decoded.issues));
  const entries = decoded.output.result?.list.data ?? [];
  return entries.map((entry) => decodeRecord(record, entry));
}

/**
 * The reply by `schema`, or undefined after an error reply that ended the session; a reply that
 * is missing or does not fit gives undefined with one debug line.
 */
function readReply<TSchema extends v.GenericSchema>(
  call: string,
  reply: JsonValue | undefined,
  schema: TSchema,
): v.InferOutput<TSchema> | undefined {
  if (reply === undefined) {
    logger.debug(`${call}: no reply`);
    return undefined;
  }
  if (RestClient.endedSession(reply)) return undefined;
  const decoded = v.safeParse(schema, reply);
  if (decoded.success) return decoded.output;
  logger.debug(`${call}: ${describeIssues(decoded.issues)}`);
  return undefined;
}

/** Store and update: the text form of "message" ("null" when missing), or undefined. */
export async function readSaveReply(
  call: string,
  reply: JsonValue | undefined,
): Promise<string | undefined> {
  return readReply(call, reply, saveReply)?.message;
}

/** Delete: "message" when it is a text, else undefined. */
export async function readDeleteReply(
  call: string,
  reply: JsonValue | undefined,
): Promise<string | undefined> {
  return readReply(call, reply, deleteReply)?.message;
}
