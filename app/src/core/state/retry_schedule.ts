import { RecordFormatError } from '../../shared/models/json_fields';

/** A controller gets at most this many automatic retries of a failed build in its whole lifetime. */
export const MAX_LIFETIME_RETRIES = 10;

/** The delay before the n-th retry (n from 1): 200 ms doubling, never more than 6.4 s. */
export function retryDelayMs(n: number): number {
  return Math.min(200 * 2 ** (n - 1), 6400);
}

/**
 * Programming errors are not retried: trying again cannot fix a record of the wrong shape or code
 * that calls what is not there. Failed requests and malformed numbers are retried.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof RecordFormatError ||
    error instanceof TypeError ||
    error instanceof ReferenceError
  );
}
