/*
 * Checks which messages fieldErrorsOf picks from a failure when asked for the same two password
 * fields each time.
 */
import { fieldErrorsOf } from './field_errors';

/**
 * A plain object is enough, as fieldErrorsOf goes by the shape of response.data and not by the
 * error's class.
 */
const refused = (data: unknown) => ({ response: { status: 400, data } });

describe('fieldErrorsOf', () => {
  it.each<[string, unknown, object]>([
    ['the first message of each named field', refused({ current_password: ['Wrong password.', 'x'], new_password: ['Too short.'] }), { current_password: 'Wrong password.', new_password: 'Too short.' }],
    ['a field given as bare text', refused({ new_password: 'Too short.' }), { new_password: 'Too short.' }],
    ['only the fields asked for', refused({ detail: 'No.', other: ['x'] }), {}],
    ['nothing from a body that is not an object', refused(['Wrong.']), {}],
    ['nothing from a failure without a response', new Error('offline'), {}],
    ['nothing from an empty list', refused({ new_password: [] }), {}],
  ])('reads %s', (_case, error, expected) => {
    // A field without a usable message must be left out, so an empty list gives {}.
    expect(fieldErrorsOf(error, ['current_password', 'new_password'])).toEqual(expected);
  });
});
