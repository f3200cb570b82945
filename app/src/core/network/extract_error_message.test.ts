/*
 * Feeds extractErrorMessage a table of failures and checks the exact line of text that comes back.
 */
import { ApiError, NoActiveOrganizationException } from './api_client';
import { extractErrorMessage } from './extract_error_message';

/**
 * The status stays 400 since only the body and the error's own message affect the result. The
 * default message is what the rows with an empty body fall back to.
 */
function failed(data: unknown, message = 'Request failed with status code 400'): ApiError {
  return new ApiError({ message, response: { status: 400, data } });
}

describe('extractErrorMessage', () => {
  // Null values are skipped but an empty list is not: { a: [], b: ['Later.'] } stops at a, whose
  // empty list becomes the JSON text '[]', so 'Later.' is not reached.
  it.each<[string, unknown, string]>([
    ['the first of a list of messages', failed(['Phone number taken.', 'Other']), 'Phone number taken.'],
    ['a number in a list as decimal text', failed([42]), '42'],
    ['"detail", even when other keys come first', failed({ code: 'x', detail: 'Not allowed.' }), 'Not allowed.'],
    ['the first message of the first field', failed({ phone_number: ['Enter a valid phone number.'], name: ['No.'] }), 'Enter a valid phone number.'],
    ['a field value that is plain text', failed({ rent: 'Must be positive.' }), 'Must be positive.'],
    ['skipping null values', failed({ detail: null, a: null, b: ['Second.'] }), 'Second.'],
    ['[] for a first value that is an empty list', failed({ a: [], b: ['Later.'] }), '[]'],
    ['a number value as decimal text', failed({ code: 7 }), '7'],
    ['the whole of a plain-text body', failed('Bad Gateway from the proxy'), 'Bad Gateway from the proxy'],
    ['the error\'s own message for an empty body', failed(''), 'Request failed with status code 400'],
    ['the error\'s own message for an empty list', failed([]), 'Request failed with status code 400'],
    ['the error\'s own message for an empty map', failed({}), 'Request failed with status code 400'],
    ['the fallback with neither body nor message', new ApiError({ inner: new NoActiveOrganizationException() }), 'Fallback.'],
    ['the message of an error that is not a request\'s', new Error('Broken.'), 'Broken.'],
    ['the fallback for a thrown non-error', 'just text', 'Fallback.'],
  ])('yields %s', (_case, error, expected) => {
    // 'Fallback.' appears in no row's input, so getting it back proves that neither a body nor a
    // message was used.
    expect(extractErrorMessage(error, 'Fallback.')).toBe(expected);
  });
});
