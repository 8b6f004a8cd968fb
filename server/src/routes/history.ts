// The numbers a user opened chats with. Fields come in the URL query; these routes take no body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, userOf } from '../auth/session.js';
import { fail, FieldReader, hasBody, positiveInt, requestFields } from '../http.js';
import type { Settings } from '../settings.js';
import { historyFull, writeQuota } from './quota.js';
import type { Store } from '../store/store.js';
import { historyJson, listReply } from '../views/json.js';

export const PER_PAGE = 20;
const PHONE = /^[0-9+\-.() eE]{1,32}$/;
const DIAL_CODE = /^\+?[0-9-]{1,8}$/;

/** The "page" query field: absent means 1; anything but a positive whole number is refused. */
export function readPage(request: FastifyRequest, reply: FastifyReply): number | null {
  const raw = (request.query as Record<string, unknown>).page;
  if (raw === undefined) return 1;
  const page = positiveInt(raw);
  if (page === null || page > 1_000_000) {
    fail(reply, 400, 'The page must be a positive whole number.');
    return null;
  }
  return page;
}

/** The ids of a delete request: one or more "id[]" (or "id") query fields. */
export function readIds(request: FastifyRequest, reply: FastifyReply): number[] | null {
  const q = request.query as Record<string, unknown>;
  const raw = q['id[]'] ?? q.id;
  const list = (Array.isArray(raw) ? raw : [raw]).filter((v) => v !== undefined);
  const ids = list.map(positiveInt);
  if (ids.length === 0 || ids.length > 500 || ids.some((id) => id === null)) {
    fail(reply, 400, 'Give one or more ids as id[]=<number>.');
    return null;
  }
  return [...new Set(ids as number[])];
}

export function refuseBody(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!hasBody(request)) return false;
  fail(reply, 415, 'This request takes its fields in the URL query and no body.');
  return true;
}

export function readId(raw: string, reply: FastifyReply): number | null {
  const id = positiveInt(raw);
  if (id === null) fail(reply, 404, 'Not found.');
  return id;
}

export function historyRoutes(app: FastifyInstance, store: Store, settings: Settings): void {
  const auth = requireUser(store, settings.tokenIdleDays);
  const write = [auth, writeQuota(store, settings)];
  const listUrl = `${settings.publicUrl}/api/history/list`;

  function readEntry(f: FieldReader, required: boolean) {
    const name = f.text('name', { max: 100 });
    const phone = f.text('phone', { required, max: 32 });
    const countryCode = f.text('country_code', { required, max: 8, label: 'country code' });
    if (typeof phone === 'string' && !PHONE.test(phone)) {
      f.errors.push({ phone: 'The phone must be a phone number.' });
    }
    if (typeof countryCode === 'string' && !DIAL_CODE.test(countryCode)) {
      f.errors.push({ country_code: 'The country code must be a dialling code such as +60.' });
    }
    return { name, phone, countryCode };
  }

  app.get('/api/history/list', { preHandler: auth }, async (request, reply) => {
    const page = readPage(request, reply);
    if (page === null) return reply;
    const rows = await store.listHistory(userOf(request).id, page, PER_PAGE);
    return reply
      .type('application/json; charset=utf-8')
      .send(listReply(rows, page, PER_PAGE, listUrl));
  });

  app.post('/api/history/store', { preHandler: write }, async (request, reply) => {
    if (refuseBody(request, reply)) return reply;
    const f = new FieldReader(requestFields(request));
    const e = readEntry(f, true);
    if (f.errors.length > 0 || !e.phone || !e.countryCode) {
      return fail(reply, 400, f.firstMessage());
    }
    const entry = await store.addHistory(
      userOf(request).id,
      { name: e.name ?? null, phone: e.phone, countryCode: e.countryCode },
      settings.maxHistoryEntries,
    );
    if (entry === 'full') return fail(reply, 409, historyFull(settings.maxHistoryEntries));
    return reply.send({
      status: '200',
      message: 'History saved.',
      result: { history: historyJson(entry) },
    });
  });

  app.post<{ Params: { id: string } }>(
    '/api/history/update/:id',
    { preHandler: write },
    async (request, reply) => {
      const id = readId(request.params.id, reply);
      if (id === null) return reply;
      if (refuseBody(request, reply)) return reply;
      const f = new FieldReader(requestFields(request));
      const e = readEntry(f, false);
      if (f.errors.length > 0) return fail(reply, 400, f.firstMessage());
      const entry = await store.updateHistory(userOf(request).id, id, {
        name: e.name,
        phone: e.phone ?? undefined,
        countryCode: e.countryCode ?? undefined,
      });
      if (!entry) return fail(reply, 404, 'History entry not found.');
      return reply.send({
        status: '200',
        message: 'History updated.',
        result: { history: historyJson(entry) },
      });
    },
  );

  app.post('/api/history/delete', { preHandler: write }, async (request, reply) => {
    if (refuseBody(request, reply)) return reply;
    const ids = readIds(request, reply);
    if (ids === null) return reply;
    if (!(await store.deleteHistory(userOf(request).id, ids))) {
      return fail(reply, 404, 'History entry not found.');
    }
    return reply.send({
      status: '200',
      message: ids.length === 1 ? 'History entry deleted.' : 'History entries deleted.',
      result: { deleted: ids },
    });
  });
}
