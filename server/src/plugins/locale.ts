// Each request's language: negotiated from its Accept-Language header when a message is first
// asked of it (`request.t`). A reply that holds a message in that language says so with
// "Vary: Accept-Language", so that no cache hands it to a client of another language.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Locale } from '../i18n/locales.js';
import { fieldLabel, say, type MessageKey, type MessageValues } from '../i18n/messages.js';
import { negotiateLocale } from '../i18n/negotiate.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The negotiated language, once a message was asked for; null before. */
    locale: Locale | null;
    /** The message in the request's language. */
    t(key: MessageKey, values?: MessageValues): string;
  }
}

/** The request's language, negotiated at the first call. */
export function localeOf(request: FastifyRequest): Locale {
  request.locale ??= negotiateLocale(request.headers['accept-language']);
  return request.locale;
}

/** A field's name in the request's language, for a message that names it. */
export function labelOf(request: FastifyRequest, field: string): string {
  return fieldLabel(localeOf(request), field);
}

/** Adds a name to the reply's Vary header unless it is there already. */
export function varyOn(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  if (text.trim() === '') {
    reply.header('vary', name);
  } else if (!text.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase())) {
    reply.header('vary', `${text}, ${name}`);
  }
}

export const localePlugin = fp(
  (app, _options, done) => {
    app.decorateRequest('locale', null);
    app.decorateRequest(
      't',
      function (this: FastifyRequest, key: MessageKey, values?: MessageValues) {
        return say(localeOf(this), key, values);
      },
    );
    app.addHook('onSend', (request, reply, payload, next) => {
      if (request.locale !== null) varyOn(reply, 'Accept-Language');
      next(null, payload);
    });
    done();
  },
  { name: 'locale' },
);
