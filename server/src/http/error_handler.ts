import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { translatedFields, translatedMessage } from '../i18n/error_texts.js';
import { requestLanguage } from '../i18n/language.js';
import { FieldValidationError, HttpError, NON_FIELD_ERRORS, TryAgainLater } from './errors.js';

/** Body-level problems found before a handler runs, answered as validation errors. */
const BODY_PROBLEMS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty; send a JSON object.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 400, message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not match its Content-Length.' },
};

/**
 * The one place failures become responses: validation as {"field": [messages]}, everything else
 * as {"detail": text}. A 5xx is logged and its inner message never reaches the caller. The texts
 * follow the caller's language (Accept-Language or "?lang="); the shapes and statuses never do.
 */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  const language = requestLanguage(request);
  const detail = (message: string) => ({ detail: translatedMessage(message, language) });
  if (error instanceof FieldValidationError) {
    void reply.code(400).send(translatedFields(error.fields, language));
    return;
  }
  if (error instanceof HttpError) {
    if (error instanceof TryAgainLater) void reply.header('retry-after', String(error.retryAfterSeconds));
    void reply.code(error.statusCode).send(detail(error.detail));
    return;
  }

  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  const bodyProblem = code === undefined ? undefined : BODY_PROBLEMS[code];
  if (bodyProblem !== undefined) {
    void reply.code(bodyProblem.status).send({ [NON_FIELD_ERRORS]: [translatedMessage(bodyProblem.message, language)] });
    return;
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    void reply.code(415).send({ detail: 'Unsupported media type; send JSON with Content-Type: application/json.' });
    return;
  }

  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    void reply.code(status).send(detail(error.message));
    return;
  }

  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ detail: 'Internal server error.' });
}

/**
 * Failures Fastify meets before routing, such as an address whose percent-encoding is not UTF-8:
 * answered in the same {"detail"} shape as every other refusal, never with Fastify's own body.
 */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ detail: 'The address is not valid.' });
    return;
  }
  handleError(error, request, reply);
}
