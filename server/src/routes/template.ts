// The signed-in user's message templates: a title and the text a chat message starts from.
// Fields come in the URL query, as the history's do; these routes take no body.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { onRequestAsyncHookHandler } from 'fastify';
import { userOf } from '../auth/session.js';
import { fail } from '../errors.js';
import { refuseBody, tidyFields } from '../http.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/store.js';
import { listReply, templateJson } from '../views/json.js';
import { readQuota, writeQuota } from './quota.js';
import {
  Deleted,
  failures,
  IdParams,
  IdsQuery,
  lines,
  ListPage,
  nullable,
  oneLine,
  PageQuery,
  Saved,
  Template,
} from './schemas.js';

/** A page holds as many templates as an account keeps by default: the app reads one page. */
export const TEMPLATES_PER_PAGE = 50;

const Title = oneLine({ type: 'string', minLength: 1, maxLength: 40 } as const);
// A chat message: line breaks are kept, other control characters refused.
const Text = lines({ type: 'string', minLength: 1, maxLength: 1000 } as const);

const Stored = Saved('template', Template);

export interface TemplateOptions {
  store: Store;
  settings: Settings;
  /** The bearer token check that every route here runs first. */
  signedIn: onRequestAsyncHookHandler;
}

export const templateRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: TemplateOptions;
}> = async (app, { store, settings, signedIn }) => {
  const listUrl = `${settings.publicUrl}/api/template/list`;
  app.addHook('onRequest', signedIn);
  // Every write counts against the user's quota, before its fields are read.
  const quota = writeQuota(store, settings);
  const reads = readQuota(settings);
  app.addHook('preValidation', refuseBody);
  app.addHook('preValidation', tidyFields());

  app.get(
    '/list',
    {
      onRequest: reads,
      schema: { querystring: PageQuery, response: { 200: ListPage(Template), ...failures } },
    },
    async (request, reply) => {
      const { page } = request.query;
      const rows = await store.listTemplates(userOf(request).id, page, TEMPLATES_PER_PAGE);
      return reply.send(listReply(rows, templateJson, page, TEMPLATES_PER_PAGE, listUrl));
    },
  );

  app.post(
    '/store',
    {
      onRequest: quota,
      schema: {
        querystring: {
          type: 'object',
          properties: { title: Title, text: Text },
          required: ['title', 'text'],
        },
        response: { 200: Stored, ...failures },
      },
    },
    async (request, reply) => {
      const { title, text } = request.query;
      const template = await store.insertTemplate(
        userOf(request).id,
        { title, text },
        settings.maxTemplates,
      );
      if (template === 'full') {
        return fail(reply, 409, request.t('quota.templatesFull', { max: settings.maxTemplates }));
      }
      return reply.send({
        status: '200',
        message: request.t('template.saved'),
        result: { template: templateJson(template) },
      });
    },
  );

  app.post(
    '/update/:id',
    {
      onRequest: quota,
      schema: {
        params: IdParams,
        // A field left out, or given without a value, keeps its value.
        querystring: {
          type: 'object',
          properties: { title: nullable(Title), text: nullable(Text) },
        },
        response: { 200: Stored, ...failures },
      },
    },
    async (request, reply) => {
      const { title, text } = request.query;
      const template = await store.updateTemplate(userOf(request).id, request.params.id, {
        title: title ?? undefined,
        text: text ?? undefined,
      });
      if (!template) return fail(reply, 404, request.t('template.notFound'));
      return reply.send({
        status: '200',
        message: request.t('template.updated'),
        result: { template: templateJson(template) },
      });
    },
  );

  app.post(
    '/delete',
    {
      onRequest: quota,
      schema: { querystring: IdsQuery, response: { 200: Deleted, ...failures } },
    },
    async (request, reply) => {
      const ids = [...new Set(request.query['id[]'])];
      if (!(await store.deleteTemplates(userOf(request).id, ids))) {
        return fail(reply, 404, request.t('template.notFound'));
      }
      return reply.send({
        status: '200',
        message: request.t('template.deleted', { count: ids.length }),
        result: { deleted: ids },
      });
    },
  );
};
