import { TEXT_MESSAGES } from '@velmoran/rules/text';
import type { FastifyInstance } from 'fastify';
import { FieldValidationError, NON_FIELD_ERRORS } from './errors.js';
import { strictUtf8 } from './validation.js';

/**
 * JSON bodies are read as bytes and decoded strictly, so a body that is not UTF-8 is refused
 * instead of having its broken sequences stored as "\uFFFD". Parsing is Fastify's own, with its
 * guard against "__proto__" and "constructor" keys.
 */
export function readJsonStrictly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = strictUtf8(body as Buffer);
    if (text === null) {
      done(new FieldValidationError({ [NON_FIELD_ERRORS]: [TEXT_MESSAGES.malformed] }), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
