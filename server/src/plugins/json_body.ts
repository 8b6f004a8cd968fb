// The JSON body parser.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Parses JSON bodies; an empty JSON body counts as no body, for some HTTP clients label every
 * POST as JSON. A body that is not JSON is answered 400.
 */
export const jsonBodyPlugin = fp(
  (app, _options, done) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, next) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return next(null, undefined);
      try {
        next(null, JSON.parse(text) as unknown);
      } catch {
        const err = new Error('The request body is not valid JSON.') as FastifyError;
        err.statusCode = 400;
        // The error handler answers it in the request's language, by this code.
        err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
        next(err, undefined);
      }
    });
    done();
  },
  { name: 'json-body' },
);
