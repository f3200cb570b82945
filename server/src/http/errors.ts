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
