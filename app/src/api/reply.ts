/** Reading the replies of the history and name card calls. */
import * as v from '@badrap/valita';

import type { JsonValue } from './models/json';
import {
  decode,
  decodeRecord,
  describeIssues,
  inTextForm,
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
const listReply = v.object({
  result: v
    .union(
      v.null(),
      v.object({ list: v.object({ data: v.union(v.null(), jsonObjectList).optional() }) }),
    )
    .optional(),
});

/** Store and update: "message" in its text form, "null" when missing. */
const saveReply = v.object({ message: inTextForm('null') });

/** Delete: "message", a text or none. */
const deleteReply = v.object({ message: text });

/**
 * One page of records from "result"."list"."data". Completes with an empty list after an error
 * reply that ended the session, or when the reply holds no list; rejects with a ListReplyError
 * when no usable reply came or the list is malformed, and with the record's JsonKindError when
 * an entry does not fit it.
 */
export async function readListReply<T>(
  call: string,
  reply: JsonValue | undefined,
  record: v.Type<T>,
): Promise<T[]> {
  if (reply === undefined) throw new ListReplyError(call, 'no reply');
  if (RestClient.endedSession(reply)) return [];
  const decoded = decode(listReply, reply);
  if (!decoded.ok) throw new ListReplyError(call, describeIssues(decoded.issues));
  const entries = decoded.value.result?.list.data ?? [];
  return entries.map((entry) => decodeRecord(record, entry));
}

/**
 * The reply by `schema`, or undefined after an error reply that ended the session; a reply that
 * is missing or does not fit gives undefined with one debug line.
 */
function readReply<T>(
  call: string,
  reply: JsonValue | undefined,
  schema: v.Type<T>,
): T | undefined {
  if (reply === undefined) {
    logger.debug(`${call}: no reply`);
    return undefined;
  }
  if (RestClient.endedSession(reply)) return undefined;
  const decoded = decode(schema, reply);
  if (decoded.ok) return decoded.value;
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
