// The numbers a user opened chats with. Fields come in the URL query; these routes take no body.
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, onRequestAsyncHookHandler } from 'fastify';
import { userOf } from '../auth/session.js';
import { fail } from '../errors.js';
import { refuseBody, tidyFields } from '../http.js';
import type { Settings } from '../settings.js';
import { exportFileName, historyCsv } from '../services/history_export.js';
import { CHAT_TIME_PATTERN, checkChatTime } from '../services/chat_time.js';
import { normalNumber } from '../store/history_number.js';
import { parseSearch } from '../store/search.js';
import type { ChatInput, HistoryRecord, KeptReply, Store } from '../store/store.js';
import { historyJson, listReply } from '../views/json.js';
import { readQuota, writeQuota } from './quota.js';
import {
  Deleted,
  Failure,
  failures,
  History,
  IdParams,
  IdsQuery,
  ListPage,
  message,
  nullable,
  oneLine,
  PageQuery,
  Saved,
} from './schemas.js';

export const PER_PAGE = 20;

const Name = nullable(oneLine({ type: 'string', maxLength: 100 } as const));
const Phone = {
  type: 'string',
  minLength: 1,
  maxLength: 32,
  pattern: '^[0-9+\\-.() eE]+$',
  ...message('history.phoneInvalid'),
} as const;
const DialCode = {
  type: 'string',
  minLength: 1,
  maxLength: 8,
  pattern: '^\\+?[0-9-]+$',
  ...message('history.dialCodeInvalid'),
} as const;

const ChatTime = {
  type: 'string',
  maxLength: 40,
  pattern: CHAT_TIME_PATTERN,
  ...message('history.chatTimeForm'),
} as const;

/**
 * A key of the client's choosing, one per chat it may send again: printable ASCII (HTTP drops
 * spaces around a header's value, so it begins and ends with another character).
 */
const IdempotencyKey = {
  type: 'string',
  pattern: '^[!-~]([ -~]{0,126}[!-~])?$',
  ...message('history.idempotencyKeyInvalid'),
} as const;

/** Digits look in the number, anything else in the name (see store/search.ts). */
const Search = oneLine({ type: 'string', maxLength: 100 } as const);

const Entry = Saved('history', History);

/** A kept reply as it was first sent: its status, and its body as it was written then. */
function sendKept(reply: FastifyReply, kept: KeptReply): FastifyReply {
  return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body);
}

export interface HistoryOptions {
  store: Store;
  settings: Settings;
  /** The bearer token check that every route here runs first. */
  signedIn: onRequestAsyncHookHandler;
}

export const historyRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: HistoryOptions }> = async (
  app,
  { store, settings, signedIn },
) => {
  const listUrl = `${settings.publicUrl}/api/history/list`;
  app.addHook('onRequest', signedIn);
  // Every write counts against the user's quota, before its fields are read.
  const quota = writeQuota(store, settings);
  // Reads too, held in this process (pages are cheap, searches less so).
  const reads = readQuota(settings);
  app.addHook('preValidation', refuseBody);
  app.addHook('preValidation', tidyFields());

  app.get(
    '/list',
    {
      onRequest: reads,
      schema: {
        querystring: {
          ...PageQuery,
          properties: { ...PageQuery.properties, search: nullable(Search) },
        },
        response: { 200: ListPage(History), ...failures },
      },
    },
    async (request, reply) => {
      const { page, search } = request.query;
      const rows = await store.listHistory(userOf(request).id, page, PER_PAGE, parseSearch(search));
      const keep: Record<string, string> = search ? { search } : {};
      return reply.send(listReply(rows, historyJson, page, PER_PAGE, listUrl, keep));
    },
  );

  // The whole history as a CSV download, streamed: the connection's pace sets the reading's.
  // One at a time per user (in this process), so that slow downloads cannot pile up reads.
  // (No reply schema: the body is the stream, and the refusals are written as they are.)
  const exporting = new Set<number>();
  app.get('/export', { onRequest: readQuota(settings) }, async (request, reply) => {
    const userId = userOf(request).id;
    if (exporting.has(userId)) {
      reply.header('retry-after', '5');
      return fail(reply, 429, request.t('history.exportUnderWay'));
    }
    exporting.add(userId);
    reply.raw.once('close', () => exporting.delete(userId));
    const csv = Readable.from(historyCsv(store, userId));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(new Date())}"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });

  app.post(
    '/store',
    {
      onRequest: quota,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            name: Name,
            phone: Phone,
            country_code: DialCode,
            chatted_at: nullable(ChatTime),
          },
          required: ['phone', 'country_code'],
        },
        headers: {
          type: 'object',
          properties: { 'idempotency-key': IdempotencyKey },
        },
        response: { 200: Entry, ...failures },
      },
    },
    async (request, reply) => {
      const { name, phone, country_code, chatted_at } = request.query;
      // One entry per number however it is written: the store merges by the normal form.
      const chat: ChatInput = { name: name ?? null, ...normalNumber(country_code, phone) };
      if (chatted_at) {
        const time = checkChatTime(chatted_at, Date.now());
        if (!time.ok) return fail(reply, 400, request.t(time.message.key, time.message.values));
        chat.chattedAt = time.at;
      }
      const saved = (entry: HistoryRecord) => ({
        status: '200',
        message: request.t('history.saved'),
        result: { history: historyJson(entry) },
      });
      const full = () => request.t('quota.historyFull', { max: settings.maxHistoryEntries });
      const key = request.headers['idempotency-key'];
      if (key === undefined) {
        const entry = await store.addHistory(userOf(request).id, chat, settings.maxHistoryEntries);
        if (entry === 'full') return fail(reply, 409, full());
        return reply.send(saved(entry));
      }
      // With a key, a request sent again gets the first one's reply, byte for byte: the reply is
      // written as the route's schemas write it, and kept as sent.
      const answer = (outcome: HistoryRecord | 'full'): KeptReply =>
        outcome === 'full'
          ? { status: 409, body: reply.serializeInput({ status: '409', message: full() }, Failure) }
          : { status: 200, body: reply.serializeInput(saved(outcome), Entry) };
      const kept = await store.addHistoryOnce(
        userOf(request).id,
        chat,
        settings.maxHistoryEntries,
        { key, answer },
      );
      return sendKept(reply, kept);
    },
  );

  app.post(
    '/update/:id',
    {
      onRequest: quota,
      schema: {
        params: IdParams,
        // A field left out, or given without a value, keeps its value; the name can be cleared.
        querystring: {
          type: 'object',
          properties: { name: Name, phone: nullable(Phone), country_code: nullable(DialCode) },
        },
        response: { 200: Entry, ...failures },
      },
    },
    async (request, reply) => {
      const { name, phone, country_code } = request.query;
      // A number given whole is kept in its normal form, as a chat keeps it; a country code or
      // a phone given alone changes that part as given.
      const number =
        phone && country_code
          ? normalNumber(country_code, phone)
          : { phone: phone ?? undefined, countryCode: country_code ?? undefined };
      const entry = await store.updateHistory(userOf(request).id, request.params.id, {
        name,
        ...number,
      });
      if (!entry) return fail(reply, 404, request.t('history.notFound'));
      if (entry === 'number-taken') {
        return fail(reply, 409, request.t('history.numberTaken'));
      }
      return reply.send({
        status: '200',
        message: request.t('history.updated'),
        result: { history: historyJson(entry) },
      });
    },
  );

  // Pinned entries list first, in the order they were pinned; pinning a pinned entry keeps
  // its place.
  app.post(
    '/pin/:id',
    {
      onRequest: quota,
      schema: {
        params: IdParams,
        querystring: {
          type: 'object',
          properties: {
            pinned: {
              type: 'integer',
              minimum: 0,
              maximum: 1,
              ...message('history.pinnedInvalid'),
            },
          },
          required: ['pinned'],
        },
        response: { 200: Entry, ...failures },
      },
    },
    async (request, reply) => {
      const pinned = request.query.pinned === 1;
      const entry = await store.pinHistory(userOf(request).id, request.params.id, pinned);
      if (!entry) return fail(reply, 404, request.t('history.notFound'));
      return reply.send({
        status: '200',
        message: request.t(pinned ? 'history.pinned' : 'history.unpinned'),
        result: { history: historyJson(entry) },
      });
    },
  );

  app.post(
    '/delete',
    {
      onRequest: quota,
      schema: {
        querystring: IdsQuery,
        response: { 200: Deleted, ...failures },
      },
    },
    async (request, reply) => {
      const ids = [...new Set(request.query['id[]'])];
      if (!(await store.deleteHistory(userOf(request).id, ids))) {
        return fail(reply, 404, request.t('history.notFound'));
      }
      return reply.send({
        status: '200',
        message: request.t('history.deleted', { count: ids.length }),
        result: { deleted: ids },
      });
    },
  );
};
