// The numbers a user opened chats with. Fields come in the URL query; these routes take no body.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { onRequestAsyncHookHandler } from 'fastify';
import { userOf } from '../auth/session.js';
import { fail } from '../errors.js';
import { refuseBody, tidyFields } from '../http.js';
import type { Settings } from '../settings.js';
import { normalNumber } from '../services/history_number.js';
import { parseSearch } from '../store/search.js';
import type { Store } from '../store/store.js';
import { historyJson, listReply } from '../views/json.js';
import { historyFull, readQuota, writeQuota } from './quota.js';
import {
  Deleted,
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
  ...message('The phone must be a phone number.'),
} as const;
const DialCode = {
  type: 'string',
  minLength: 1,
  maxLength: 8,
  pattern: '^\\+?[0-9-]+$',
  ...message('The country code must be a dialling code such as +60.'),
} as const;

/** Digits look in the number, anything else in the name (see store/search.ts). */
const Search = oneLine({ type: 'string', maxLength: 100 } as const);

const Entry = Saved('history', History);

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

  app.post(
    '/store',
    {
      onRequest: quota,
      schema: {
        querystring: {
          type: 'object',
          properties: { name: Name, phone: Phone, country_code: DialCode },
          required: ['phone', 'country_code'],
        },
        response: { 200: Entry, ...failures },
      },
    },
    async (request, reply) => {
      const { name, phone, country_code } = request.query;
      // One entry per number however it is written: the store merges by the normal form.
      const entry = await store.addHistory(
        userOf(request).id,
        { name: name ?? null, ...normalNumber(country_code, phone) },
        settings.maxHistoryEntries,
      );
      if (entry === 'full') return fail(reply, 409, historyFull(settings.maxHistoryEntries));
      return reply.send({
        status: '200',
        message: 'History saved.',
        result: { history: historyJson(entry) },
      });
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
      if (!entry) return fail(reply, 404, 'History entry not found.');
      if (entry === 'number-taken') {
        return fail(reply, 409, 'This number is already in your history.');
      }
      return reply.send({
        status: '200',
        message: 'History updated.',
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
        return fail(reply, 404, 'History entry not found.');
      }
      return reply.send({
        status: '200',
        message: ids.length === 1 ? 'History entry deleted.' : 'History entries deleted.',
        result: { deleted: ids },
      });
    },
  );
};
