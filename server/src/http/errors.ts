/**
 * Failures a handler raises on purpose. The error handler turns them into the two response shapes
 * the client reads: {"detail": text} and {"field": [messages]}.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

/** A refusal that passes: the same request may be sent again after the wait, sent as Retry-After. */
export class TryAgainLater extends HttpError {
  constructor(
    statusCode: number,
    detail: string,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode, detail);
  }
}

/** A 429 that carries its wait; the error handler sends it as Retry-After. */
export class TooManyAttempts extends TryAgainLater {
  constructor(retryAfterSeconds: number) {
    super(429, `Too many attempts. Try again in ${describeWait(retryAfterSeconds)}.`, retryAfterSeconds);
  }
}

export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export type FieldErrors = Record<string, string[]>;

/** Key for messages that belong to the request as a whole rather than to one field. */
export const NON_FIELD_ERRORS = 'non_field_errors';

export class FieldValidationError extends Error {
  readonly statusCode = 400;

  constructor(readonly fields: FieldErrors) {
    super('Invalid input.');
    this.name = 'FieldValidationError';
  }

  static of(field: string, message: string): FieldValidationError {
    return new FieldValidationError({ [field]: [message] });
  }
}

export const notAuthenticated = (detail = 'Authentication credentials were not provided.') => new HttpError(401, detail);
export const permissionDenied = (detail = 'You do not have permission to perform this action.') => new HttpError(403, detail);
export const notFound = (detail = 'Not found.') => new HttpError(404, detail);
export const badRequest = (detail: string) => new HttpError(400, detail);
