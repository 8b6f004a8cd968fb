/** Reading the replies of the history and name card calls. */
import { isJsonObject, type JsonObject, type JsonValue, textForm } from './models/json';
import { RestClient } from './rest_client';
import { logger } from '../logger';

/** A list call got no usable reply; the screens keep their progress bar. */
export class ListReplyError extends Error {
  constructor(call: string, reason: string) {
    super(`${call}: ${reason}`);
    this.name = 'ListReplyError';
  }
}

/**
 * One page of records from "result"."list"."data". Completes with an empty list after an error
 * reply that ended the session, or when the reply holds no list; rejects with a ListReplyError
 * (or the record's JsonKindError) when no usable reply came or the list is malformed.
 */
export async function readListReply<T>(
  call: string,
  reply: JsonValue | undefined,
  fromJson: (json: JsonObject) => T,
): Promise<T[]> {
  if (reply === undefined) throw new ListReplyError(call, 'no reply');
  if (!isJsonObject(reply)) throw new ListReplyError(call, 'the reply is not a JSON object');
  if (RestClient.endedSession(reply)) return [];
  const result = reply['result'];
  if (result === undefined || result === null) return [];
  if (!isJsonObject(result)) throw new ListReplyError(call, '"result" is not an object');
  const list = result['list'];
  if (!isJsonObject(list)) throw new ListReplyError(call, '"result"."list" is not an object');
  const data = list['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ListReplyError(call, '"result"."list"."data" is not a list');
  return data.map((element) => {
    if (!isJsonObject(element)) throw new ListReplyError(call, 'an entry is not an object');
    return fromJson(element);
  });
}

/** The reply as an object that passed the error-reply rule, or undefined (with one debug line). */
async function checkedReply(
  call: string,
  reply: JsonValue | undefined,
): Promise<JsonObject | undefined> {
  if (!isJsonObject(reply)) {
    logger.debug(`${call}: ${reply === undefined ? 'no reply' : 'the reply is not a JSON object'}`);
    return undefined;
  }
  return RestClient.endedSession(reply) ? undefined : reply;
}

/** Store and update: the text form of "message" ("null" when missing), or undefined. */
export async function readSaveReply(
  call: string,
  reply: JsonValue | undefined,
): Promise<string | undefined> {
  const checked = await checkedReply(call, reply);
  return checked && textForm(checked['message']);
}

/** Delete: "message" when it is a text, else undefined. */
export async function readDeleteReply(
  call: string,
  reply: JsonValue | undefined,
): Promise<string | undefined> {
  const checked = await checkedReply(call, reply);
  if (!checked) return undefined;
  const message = checked['message'];
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string') {
    logger.debug(`${call}: "message" is not a text`);
    return undefined;
  }
  return message;
}
