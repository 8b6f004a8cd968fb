// The signed-in user's name cards. Fields come in the URL query; the photo, when a new one was
// picked, is the multipart part "image_file".
import { randomInt } from 'node:crypto';
import anyAscii from 'any-ascii';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, userOf } from '../auth/session.js';
import { fail, FieldReader, requestFields, type Fields } from '../http.js';
import { MAX_PHOTO_BYTES, PhotoError, processPhoto } from '../photos.js';
import type { Settings } from '../settings.js';
import { cardsFull, writeQuota } from './quota.js';
import type { CardFields, PhotoInput, Store } from '../store/store.js';
import { WEBSITE_MESSAGE, webSiteAddress } from '../website.js';
import { cardJson, listReply } from '../views/json.js';
import { readId, readIds, readPage, refuseBody } from './history.js';

const PER_PAGE = 20;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^[0-9+\-(). ]{1,32}$/;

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

interface Upload {
  fields: Fields;
  photo: PhotoInput | null;
}

/** The query fields and, for a multipart body, its text fields and processed photo. */
async function readUpload(request: FastifyRequest, reply: FastifyReply): Promise<Upload | null> {
  const fields = requestFields(request);
  if (!request.isMultipart()) {
    if (refuseBody(request, reply)) return null;
    return { fields, photo: null };
  }
  let image: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 30, parts: 32, fieldSize: 4096 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image_file' || image !== null) {
          part.file.resume();
          fail(reply, 400, 'The only file this request takes is one "image_file".');
          return null;
        }
        image = await part.toBuffer();
      } else if (fields[part.fieldname] === undefined) {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : null;
      }
    }
  } catch (err) {
    // Limits carry their own 4xx status; anything else is a form the parser could not read.
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    fail(reply, 400, 'The form is not a valid multipart form.');
    return null;
  }
  if (image === null) return { fields, photo: null };
  try {
    return { fields, photo: await processPhoto(image) };
  } catch (err) {
    if (err instanceof PhotoError) {
      fail(reply, 400, err.message);
      return null;
    }
    throw err;
  }
}

function readCard(f: FieldReader, creating: boolean): Partial<CardFields> {
  // Card fields reach the public page and the vCard: no control characters and, but in the
  // prefix text (a chat message), no line breaks.
  const line = { controls: 'refuse' } as const;
  const fullName = f.text('full_name', {
    required: creating,
    max: 100,
    label: 'full name',
    ...line,
  });
  if (fullName === null) f.errors.push({ full_name: 'The full name field is required.' });
  const email = f.text('email', { max: 254, ...line });
  if (typeof email === 'string' && !EMAIL.test(email)) {
    f.errors.push({ email: 'The email must be a valid email address.' });
  }
  const phoneNumber = f.text('phone_number', { max: 32, label: 'phone number', ...line });
  if (typeof phoneNumber === 'string' && !PHONE.test(phoneNumber)) {
    f.errors.push({ phone_number: 'The phone number must hold digits only.' });
  }
  const typedSite = f.text('website', { max: 255, ...line });
  let website = typedSite;
  if (typeof typedSite === 'string') {
    website = webSiteAddress(typedSite);
    if (website === null) f.errors.push({ website: WEBSITE_MESSAGE });
    else if (website.length > 255) {
      f.errors.push({ website: 'The website may not be longer than 255 characters.' });
    }
  }
  return {
    fullName: fullName ?? undefined,
    companyName: f.text('company_name', { max: 100, label: 'company name', ...line }),
    jobTitle: f.text('job_title', { max: 100, label: 'job title', ...line }),
    phoneNumber,
    email,
    website,
    prefixText: f.text('prefix_text', { max: 500, label: 'prefix text', controls: 'lines' }),
    isDefault: f.flag('is_default'),
  };
}

export function namecardRoutes(app: FastifyInstance, store: Store, settings: Settings): void {
  const auth = requireUser(store, settings.tokenIdleDays);
  const write = [auth, writeQuota(store, settings)];
  const listUrl = `${settings.publicUrl}/api/namecard/list`;
  const toJson = (c: Parameters<typeof cardJson>[0]) => cardJson(c, settings.publicUrl);

  app.get('/api/namecard/list', { preHandler: auth }, async (request, reply) => {
    const page = readPage(request, reply);
    if (page === null) return reply;
    const rows = await store.listCards(userOf(request).id, page, PER_PAGE, settings.publicUrl);
    return reply
      .type('application/json; charset=utf-8')
      .send(listReply(rows, page, PER_PAGE, listUrl));
  });

  app.post('/api/namecard/store', { preHandler: write }, async (request, reply) => {
    const upload = await readUpload(request, reply);
    if (!upload) return reply;
    const f = new FieldReader(upload.fields);
    const c = readCard(f, true);
    if (f.errors.length > 0 || !c.fullName) return fail(reply, 400, f.firstMessage());
    const fields: CardFields = {
      fullName: c.fullName,
      companyName: c.companyName ?? null,
      jobTitle: c.jobTitle ?? null,
      phoneNumber: c.phoneNumber ?? null,
      email: c.email ?? null,
      website: c.website ?? null,
      prefixText: c.prefixText ?? null,
      isDefault: c.isDefault ?? false,
    };
    const card = await store.createCard(
      userOf(request).id,
      fields,
      handleBase(fields.fullName),
      upload.photo,
      settings.maxCards,
    );
    if (card === 'full') return fail(reply, 409, cardsFull(settings.maxCards));
    return reply.send({ status: '200', message: 'success', result: { namecard: toJson(card) } });
  });

  app.post<{ Params: { id: string } }>(
    '/api/namecard/update/:id',
    { preHandler: write },
    async (request, reply) => {
      const id = readId(request.params.id, reply);
      if (id === null) return reply;
      const upload = await readUpload(request, reply);
      if (!upload) return reply;
      const f = new FieldReader(upload.fields);
      const patch = readCard(f, false);
      if (f.errors.length > 0) return fail(reply, 400, f.firstMessage());
      const card = await store.updateCard(userOf(request).id, id, patch, upload.photo);
      if (!card) return fail(reply, 404, 'Name card not found.');
      return reply.send({ status: '200', message: 'success', result: { namecard: toJson(card) } });
    },
  );

  app.post('/api/namecard/delete', { preHandler: write }, async (request, reply) => {
    if (refuseBody(request, reply)) return reply;
    const ids = readIds(request, reply);
    if (ids === null) return reply;
    if (!(await store.deleteCards(userOf(request).id, ids))) {
      return fail(reply, 404, 'Name card not found.');
    }
    return reply.send({
      status: '200',
      message: ids.length === 1 ? 'Name card deleted.' : 'Name cards deleted.',
      result: { deleted: ids },
    });
  });
}
