// Public pages: the name card page, its vCard and the card photos.
import { createHmac } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { serverSecret } from '../auth/server_secret.js';
import { errorHandler } from '../errors.js';
import { clientKey } from '../http.js';
import { localeOf } from '../plugins/locale.js';
import { MemoryRateLimiter, perMinute, retryAfterSeconds } from '../ratelimit.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/store.js';
import { cardPage, notFoundPage, tooManyPage, vcard } from '../views/card.js';
import { cardPath, photoPath, previewPath } from '../views/json.js';
import { classifyVisitor, utcDay } from '../visitors.js';
import { drawQr, qrContentType, qrEtag, type QrFormat } from '../views/qr.js';
import { oneLine } from './schemas.js';

const HOUR_MS = 3_600_000;

// The photo's file name is parsed into its key and kind here; a name that does not parse is a
// plain "not found" like any other unknown file, not an API error.
const PHOTO_FILE = /^([0-9a-f]{32})(-preview)?\.jpg$/;
// A path with a control character names no card nor photo: it is not found, as in the routes'
// own checks, before any look-up.
const Handle = {
  type: 'object',
  properties: { userName: oneLine({ type: 'string' } as const) },
  required: ['userName'],
} as const;
const PhotoFile = {
  type: 'object',
  properties: { file: oneLine({ type: 'string' } as const) },
  required: ['file'],
} as const;
export const PHOTO_MAX_AGE_S = 300;
/**
 * The card page's policy: no script at all, its own inline style, and photos from this server,
 * whose links name the public origin (which need not be the host the page was reached on).
 */
export function cardPageCsp(publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  return `default-src 'none'; img-src 'self' ${origin}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
}

/** If-None-Match holds the tag (strong or weak) or "*". */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

export const cardRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { store: Store; settings: Settings };
}> = async (app, { store, settings }) => {
  const base = settings.publicUrl;
  const csp = cardPageCsp(base);
  // These are pages, not API routes: a path refused by its schema gets the page of a card not
  // found (a photo's, its plain text), like any unknown card.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validationContext !== 'params') return errorHandler(err, request, reply);
    if (request.routeOptions.url?.startsWith('/photos/')) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`${request.t('page.photoNotFound')}\n`);
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(notFoundPage(localeOf(request)));
  });
  // Handles are guessable, so one address may fetch only so many cards: enough for anybody
  // opening the cards they were sent, too few to walk through everybody's.
  const fetches = new MemoryRateLimiter(
    perMinute(settings.cardFetchesPerMinute, settings.cardFetchBurst),
  );
  const limitFetches = async (request: FastifyRequest, reply: FastifyReply) => {
    const waitMs = fetches.take(clientKey(request.ip));
    if (waitMs === 0) return;
    return reply
      .code(429)
      .header('retry-after', String(retryAfterSeconds(waitMs)))
      .type('text/html; charset=utf-8')
      .send(tooManyPage(localeOf(request)));
  };

  // A page fetch is counted by the kind of its visitor and the day, once an hour per visitor
  // address. HEAD requests and browsers' speculative prefetches show nobody the card; other
  // programs are not counted.
  const visitorKey = serverSecret(store, 'card-visitors');
  const countView = async (request: FastifyRequest, cardId: number) => {
    if (request.method !== 'GET') return;
    const purpose = `${String(request.headers['sec-purpose'] ?? '')} ${String(request.headers.purpose ?? '')}`;
    if (/prefetch|prerender/i.test(purpose)) return;
    const visitor = classifyVisitor(request.headers['user-agent']);
    if (visitor === 'bot') return;
    const kind = visitor === 'person' ? 'view' : 'preview';
    try {
      const t = Date.now();
      const hour = Math.floor(t / HOUR_MS);
      const hash = createHmac('sha256', await visitorKey())
        .update(`${kind} ${cardId} ${hour} ${clientKey(request.ip)}`)
        .digest()
        .subarray(0, 16);
      await store.countCardView(cardId, kind, utcDay(t), { hour, visitor: hash });
    } catch (err) {
      // A count that fails must not keep the card from its visitor.
      request.log.warn({ err }, 'card view not counted');
    }
  };

  app.get(
    '/card/:userName',
    { onRequest: limitFetches, schema: { params: Handle } },
    async (request, reply) => {
      const card = await store.cardByUserName(request.params.userName.toLowerCase());
      if (!card) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(notFoundPage(localeOf(request)));
      }
      await countView(request, card.id);
      const pageUrl = base + cardPath(card.userName);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=60')
        .header('content-security-policy', csp)
        .send(
          cardPage(
            card,
            {
              pageUrl,
              vcardUrl: `${pageUrl}/vcard`,
              photoUrl: card.photoKey ? base + photoPath(card.photoKey) : null,
              previewUrl: card.photoKey ? base + previewPath(card.photoKey) : null,
              qrUrl: `${pageUrl}/qr.svg`,
            },
            localeOf(request),
          ),
        );
    },
  );

  app.get(
    '/card/:userName/vcard',
    { onRequest: limitFetches, schema: { params: Handle } },
    async (request, reply) => {
      const card = await store.cardByUserName(request.params.userName.toLowerCase());
      if (!card) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(notFoundPage(localeOf(request)));
      }
      const photo = card.photoKey ? ((await store.photo(card.photoKey))?.preview ?? null) : null;
      return reply
        .type('text/vcard; charset=utf-8')
        .header('content-disposition', `attachment; filename="${card.userName}.vcf"`)
        .header('cache-control', 'public, max-age=60')
        .send(vcard(card, base + cardPath(card.userName), photo));
    },
  );

  // The card's QR code encodes its public address, the one its page is reached at and the chat
  // messages link to. The same address always draws the same picture, so its tag is known
  // without drawing it.
  for (const format of ['svg', 'png'] as const satisfies readonly QrFormat[]) {
    app.get(
      `/card/:userName/qr.${format}`,
      { onRequest: limitFetches, schema: { params: Handle } },
      async (request, reply) => {
        const card = await store.cardByUserName(request.params.userName.toLowerCase());
        if (!card) {
          return reply
            .code(404)
            .type('text/html; charset=utf-8')
            .send(notFoundPage(localeOf(request)));
        }
        const address = base + cardPath(card.userName);
        const etag = qrEtag(address, format);
        reply
          .header('cache-control', `public, max-age=${PHOTO_MAX_AGE_S}`)
          .header('etag', etag)
          .header('last-modified', new Date(card.createdAt).toUTCString())
          .header('cross-origin-resource-policy', 'cross-origin');
        if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type(qrContentType[format]).send(await drawQr(address, format));
      },
    );
  }

  app.get('/photos/:file', { schema: { params: PhotoFile } }, async (request, reply) => {
    const match = PHOTO_FILE.exec(request.params.file);
    const photo = match?.[1] ? await store.photo(match[1]) : undefined;
    if (!match || !photo) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`${request.t('page.photoNotFound')}\n`);
    }
    const preview = match[2] !== undefined;
    const etag = `"${photo.key}${preview ? '-p' : ''}"`;
    // A short lifetime with a validator: a deleted card's photo leaves the caches within
    // minutes, and a cached copy is confirmed with a 304 without sending it again.
    reply
      .header('cache-control', `public, max-age=${PHOTO_MAX_AGE_S}`)
      .header('etag', etag)
      .header('last-modified', new Date(photo.createdAt).toUTCString())
      .header('cross-origin-resource-policy', 'cross-origin');
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('image/jpeg').send(preview ? photo.preview : photo.jpeg);
  });
};
