/*
 * Runs one table of backend answers through sendFailureOf, then wraps the same answers in an
 * ApiError for mayPassLater and refusalOf, so the separate readings of a failed send cannot drift
 * apart. A row added to the table is checked both ways; a send that got no answer has a test of
 * its own.
 */
import { ApiError } from '../network/api_client';
import { mayPassLater, refusalOf } from './change_queue';
import { sendFailureOf, type SendFailure } from './send_failure';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The two 409 rows differ only in Retry-After: with '1' the change is sent again, without it the
 * change is refused.
 */
const CASES: readonly [string, number, string | undefined, SendFailure][] = [
  ['a failing backend', 500, undefined, 'later'],
  ['a gateway down', 503, undefined, 'later'],
  ['a time-out', 408, undefined, 'later'],
  ['too many requests', 429, '30', 'later'],
  ['too many requests, no wait named', 429, undefined, 'later'],
  ['the first send under the key still running', 409, '1', 'later'],
  ['a conflict the backend does not say will pass', 409, undefined, 'refused'],
  ['a bad value', 400, undefined, 'refused'],
  ['a role refused', 403, undefined, 'refused'],
  ['a record gone', 404, undefined, 'refused'],
  ['a key used for another change', 422, undefined, 'refused'],
  ['a lost session', 401, undefined, 'signedOut'],
];

describe('what a failed send of a change means', () => {
  it.each(CASES)('%s (%p, Retry-After %p) is %p', (_what, status, retryAfter, failure) => {
    expect(sendFailureOf(status, retryAfter)).toBe(failure);
  });

  it('sends a change that got no answer at all again later', () => {
    expect(sendFailureOf(null)).toBe('later');
  });

  // The controllers decide whether to keep a change on the device, the queue whether to show it refused: one rule.
  it.each(CASES)('keeps or refuses %s the same way before and after it was kept', (_what, status, retryAfter, failure) => {
    const error = new ApiError({ response: { status, data: { detail: 'Not now.' }, ...(retryAfter === undefined ? {} : { retryAfter }) } });
    // Both readings are compared as a pair: 503 gives [true, null], 404 gives [false, 'Not now.'],
    // and 401 gives [false, null], because a lost session counts as neither.
    expect([mayPassLater(error), refusalOf(error)]).toEqual([failure === 'later', failure === 'refused' ? 'Not now.' : null]);
  });
});
