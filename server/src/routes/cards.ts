// Public pages: the name card page, its vCard and the card photos.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Settings } from '../settings.js';
import type { Store } from '../store/store.js';
import { cardPage, notFoundPage, vcard } from '../views/card.js';
import { cardPath, photoPath, previewPath } from '../views/json.js';

// The photo's file name is parsed into its key and kind here; a name that does not parse is a
// plain "not found" like any other unknown file, not an API error.
const PHOTO_FILE = /^([0-9a-f]{32})(-preview)?\.jpg$/;
export const PHOTO_MAX_AGE_S = 300;

/** If-None-Match holds the tag (strong or weak) or "*". */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

const Handle = { params: Type.Object({ userName: Type.String() }) };
const PhotoFile = { params: Type.Object({ file: Type.String() }) };

export const cardRoutes: FastifyPluginAsyncTypebox<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  const base = settings.publicUrl;

  app.get('/card/:userName', { schema: Handle }, async (request, reply) => {
    const card = await store.cardByUserName(request.params.userName.toLowerCase());
    if (!card) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    }
    const pageUrl = base + cardPath(card.userName);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=60')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(
        cardPage(card, {
          pageUrl,
          vcardUrl: `${pageUrl}/vcard`,
          photoUrl: card.photoKey ? base + photoPath(card.photoKey) : null,
          previewUrl: card.photoKey ? base + previewPath(card.photoKey) : null,
        }),
      );
  });

  app.get('/card/:userName/vcard', { schema: Handle }, async (request, reply) => {
    const card = await store.cardByUserName(request.params.userName.toLowerCase());
    if (!card) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    }
    const photo = card.photoKey ? ((await store.photo(card.photoKey))?.preview ?? null) : null;
    return reply
      .type('text/vcard; charset=utf-8')
      .header('content-disposition', `attachment; filename="${card.userName}.vcf"`)
      .header('cache-control', 'public, max-age=60')
      .send(vcard(card, base + cardPath(card.userName), photo));
  });

  app.get('/photos/:file', { schema: PhotoFile }, async (request, reply) => {
    const match = PHOTO_FILE.exec(request.params.file);
    const photo = match?.[1] ? await store.photo(match[1]) : undefined;
    if (!match || !photo) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Photo not found.\n');
    }
    const preview = match[2] !== undefined;
    const etag = `"${photo.key}${preview ? '-p' : ''}"`;
    // A short lifetime with a validator: a deleted card's photo leaves the caches within
    // minutes, and a cached copy is confirmed with a 304 without sending it again.
    reply
      .header('cache-control', `public, max-age=${PHOTO_MAX_AGE_S}`)
      .header('etag', etag)
      .header('last-modified', new Date(photo.createdAt).toUTCString())
      .header('x-content-type-options', 'nosniff');
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('image/jpeg').send(preview ? photo.preview : photo.jpeg);
  });
};
