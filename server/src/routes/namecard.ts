// The signed-in user's name cards. Fields come in the URL query; the photo, when a new one was
// picked, is the multipart part "image_file".
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import anyAscii from 'any-ascii';
import type {
  FastifyRequest,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import { userOf } from '../auth/session.js';
import { Busy, WorkQueue } from '../auth/work_queue.js';
import { fail, failField } from '../errors.js';
import { refuseBody, tidyFields } from '../http.js';
import { MAX_PHOTO_BYTES, PhotoError, processPhoto } from '../photos.js';
import { labelOf } from '../plugins/locale.js';
import { createCard, updateCard } from '../services/cards.js';
import type { Settings } from '../settings.js';
import type { CardFields, PhotoInput, SeenCardRecord, Store } from '../store/store.js';
import { cardJson, listReply } from '../views/json.js';
import { firstOfLastDays } from '../visitors.js';
import { webSiteAddress } from '../website.js';
import { readQuota, writeQuota } from './quota.js';
import {
  Card,
  Deleted,
  failures,
  IdParams,
  IdsQuery,
  ListPage,
  lines,
  ListedCard,
  message,
  nullable,
  oneLine,
  PageQuery,
  Saved,
} from './schemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The processed photo of a card upload, or null without one. */
    photo: PhotoInput | null;
  }
  interface FastifyContextConfig {
    /** The route takes a multipart body with the card's photo. */
    upload?: boolean;
  }
  interface FastifyInstance {
    /** The bounded queue that photos are processed through (the card routes' own). */
    photoWork: WorkQueue;
  }
}

const PER_PAGE = 20;

/** Handles made when a name gives nothing readable: 10 characters of [a-z0-9], about 51 bits. */
function randomHandle(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/**
 * A readable handle from a full name, transliterated to Latin letters: "Zoë O'Neil" gives
 * "zoe-o-neil", "Борис" gives "boris". A name that leaves nothing (emoji only, say) gets a random
 * handle, so that such cards cannot be found by counting up from a common one.
 */
export function handleBase(fullName: string): string {
  const slug = anyAscii(fullName.replace(/\p{Extended_Pictographic}|\p{Emoji_Modifier}/gu, ''))
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug === '' ? randomHandle() : slug;
}

/**
 * Reads a multipart body, on the routes that take one, before the fields are validated: its
 * text fields join the query's (the query wins) and its one "image_file" is processed into
 * `request.photo`. Any other body is refused.
 */
const readUpload: preValidationAsyncHookHandler = async function (request, reply) {
  if (!request.routeOptions.config.upload || !request.isMultipart()) {
    return refuseBody.call(this, request, reply);
  }
  const fields = request.query as Record<string, unknown>;
  let image: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 30, parts: 32, fieldSize: 4096 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image_file' || image !== null) {
          part.file.resume();
          return fail(reply, 400, request.t('request.oneImageFile'));
        }
        image = await part.toBuffer();
      } else if (fields[part.fieldname] === undefined) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : null;
      }
    }
  } catch (err) {
    // Limits carry their own 4xx status; anything else is a form the parser could not read.
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    return fail(reply, 400, request.t('request.badMultipart'));
  }
  if (image === null) return;
  try {
    const photo = image;
    request.photo = await this.photoWork.run(() => processPhoto(photo));
  } catch (err) {
    if (err instanceof PhotoError) {
      return failField(reply, 400, 'image_file', request.t(err.said.key, err.said.values));
    }
    if (err instanceof Busy) {
      reply.header('retry-after', String(err.retryAfterSeconds));
      return fail(reply, 503, request.t('server.busy'));
    }
    throw err;
  }
};

// Card fields reach the public page and the vCard: no control characters and, but in the prefix
// text (a chat message), no line breaks.
const text = <const N extends number>(maxLength: N) =>
  nullable(oneLine({ type: 'string', maxLength } as const));
const cardFields = {
  company_name: text(100),
  job_title: text(100),
  phone_number: nullable({
    type: 'string',
    maxLength: 32,
    pattern: '^[0-9+\\-(). ]+$',
    ...message('card.phoneInvalid'),
  } as const),
  email: nullable(
    oneLine({
      type: 'string',
      maxLength: 254,
      pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
      ...message('auth.emailInvalid'),
    } as const),
  ),
  website: text(255),
  prefix_text: nullable(lines({ type: 'string', maxLength: 500 } as const)),
  is_default: nullable({
    type: 'integer',
    minimum: 0,
    maximum: 1,
    ...message('card.defaultInvalid'),
  } as const),
} as const;
const FullName = oneLine({ type: 'string', minLength: 1, maxLength: 100 } as const);

/**
 * The web site as the card keeps it ("www.acme.example" gets its "https://"), or the message that
 * refuses it: which texts are web addresses is the URL parser's to say, not a pattern's.
 */
function webSite(
  typed: string | null | undefined,
  request: FastifyRequest,
): { value: string | null | undefined } | { refused: string } {
  if (typeof typed !== 'string') return { value: typed };
  const address = webSiteAddress(typed);
  if (address === null) return { refused: request.t('card.websiteInvalid') };
  if (address.length > 255) {
    const label = labelOf(request, 'website');
    return { refused: request.t('field.tooLong', { label, limit: 255 }) };
  }
  return { value: address };
}

const Stored = Saved('namecard', Card);

export interface NamecardOptions {
  store: Store;
  settings: Settings;
  /** The bearer token check that every route here runs first. */
  signedIn: onRequestAsyncHookHandler;
}

export const namecardRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: NamecardOptions;
}> = async (app, { store, settings, signedIn }) => {
  const listUrl = `${settings.publicUrl}/api/namecard/list`;
  const toJson = (c: Parameters<typeof cardJson>[0]) => cardJson(c, settings.publicUrl);
  app.addHook('onRequest', signedIn);
  // Every write counts against the user's quota, before its body is read.
  const quota = writeQuota(store, settings);
  // Reads too, held in this process (pages are cheap, searches less so).
  const reads = readQuota(settings);
  app.decorateRequest('photo', null);
  // Photos are decoded a few at a time, as passwords are hashed: each takes a thread and up to
  // a few hundred MiB while it runs.
  app.decorate('photoWork', new WorkQueue(settings.photoConcurrency, settings.photoQueueMax));
  app.addHook('preValidation', readUpload);
  app.addHook('preValidation', tidyFields());

  app.get(
    '/list',
    {
      onRequest: reads,
      schema: { querystring: PageQuery, response: { 200: ListPage(ListedCard), ...failures } },
    },
    async (request, reply) => {
      const { page } = request.query;
      const rows = await store.listCardsWithViews(
        userOf(request).id,
        page,
        PER_PAGE,
        firstOfLastDays(Date.now(), 7),
      );
      const listed = (c: SeenCardRecord) => ({
        ...toJson(c),
        views_last_7_days: c.seen.views,
        previews_last_7_days: c.seen.previews,
      });
      return reply.send(listReply(rows, listed, page, PER_PAGE, listUrl));
    },
  );

  app.post(
    '/store',
    {
      onRequest: quota,
      config: { upload: true, namedFields: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { full_name: FullName, ...cardFields },
          required: ['full_name'],
        },
        response: { 200: Stored, ...failures },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const site = webSite(q.website, request);
      if ('refused' in site) return failField(reply, 400, 'website', site.refused);
      const fields: CardFields = {
        fullName: q.full_name,
        companyName: q.company_name ?? null,
        jobTitle: q.job_title ?? null,
        phoneNumber: q.phone_number ?? null,
        email: q.email ?? null,
        website: site.value ?? null,
        prefixText: q.prefix_text ?? null,
        isDefault: q.is_default === 1,
      };
      const card = await createCard(
        store,
        userOf(request).id,
        fields,
        handleBase(fields.fullName),
        request.photo,
        settings.maxCards,
      );
      if (card === 'full') {
        return fail(reply, 409, request.t('quota.cardsFull', { max: settings.maxCards }));
      }
      return reply.send({ status: '200', message: 'success', result: { namecard: toJson(card) } });
    },
  );

  app.post(
    '/update/:id',
    {
      onRequest: quota,
      config: { upload: true, namedFields: true },
      schema: {
        params: IdParams,
        // A field left out keeps its value; a field given without a value is cleared.
        querystring: { type: 'object', properties: { full_name: FullName, ...cardFields } },
        response: { 200: Stored, ...failures },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const site = webSite(q.website, request);
      if ('refused' in site) return failField(reply, 400, 'website', site.refused);
      const patch: Partial<CardFields> = {
        fullName: q.full_name,
        companyName: q.company_name,
        jobTitle: q.job_title,
        phoneNumber: q.phone_number,
        email: q.email,
        website: site.value,
        prefixText: q.prefix_text,
        isDefault: q.is_default === undefined ? undefined : q.is_default === 1,
      };
      const card = await updateCard(
        store,
        userOf(request).id,
        request.params.id,
        patch,
        request.photo,
      );
      if (!card) return fail(reply, 404, request.t('card.notFound'));
      return reply.send({ status: '200', message: 'success', result: { namecard: toJson(card) } });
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
      if (!(await store.deleteCards(userOf(request).id, ids))) {
        return fail(reply, 404, request.t('card.notFound'));
      }
      return reply.send({
        status: '200',
        message: request.t('card.deleted', { count: ids.length }),
        result: { deleted: ids },
      });
    },
  );
};
