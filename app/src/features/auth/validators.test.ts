/*
 * Pins what each field validator answers for absent, empty, borderline and malformed text, then
 * how `validateForm` gathers those answers for a whole form.
 */
import { email, hasErrors, password, required, validateForm } from './validators';

/**
 * The keys double as the first column of the table below, where `as const` keeps them literal
 * enough to index this object.
 */
const validators = { required, email, password };

describe('field validators', () => {
  it.each([
    ['required', undefined, 'Required'],
    ['required', null, 'Required'],
    ['required', '', 'Required'],
    ['required', '   ', null],
    ['required', '0712345678', null],
    ['email', undefined, null],
    ['email', '', null],
    ['email', 'jane@rentals.co.ke', null],
    ['email', 'jane@rentals', 'Enter a valid email'],
    ['email', 'jane@@rentals.com', 'Enter a valid email'],
    ['email', 'jane doe@rentals.com', 'Enter a valid email'],
    ['email', ' jane@rentals.com', 'Enter a valid email'],
    ['email', '@rentals.com', 'Enter a valid email'],
    ['password', undefined, 'At least 8 characters'],
    ['password', '', 'At least 8 characters'],
    ['password', '1234567', 'At least 8 characters'],
    ['password', '12345678', null],
    ['password', '        ', null],
  ] as const)('%s(%p) gives %p', (name, value, expected) => {
    // `toBe` tells null from undefined, so an accepted value must answer exactly null. Eight
    // spaces pass as a password because length alone is counted.
    expect(validators[name](value)).toBe(expected);
  });

  it('collects the message of every failing field and none for the accepted ones', () => {
    const errors = validateForm(
      { phone_number: '', email: 'not-an-email', password: 'long enough' },
      { phone_number: required, email, password },
    );
    // The password has 11 characters and passes, so it leaves no key behind; `hasErrors` counts
    // keys.
    expect(errors).toEqual({ phone_number: 'Required', email: 'Enter a valid email' });
    expect(hasErrors(errors)).toBe(true);
    expect(hasErrors(validateForm({ name: 'Jane' }, { name: required }))).toBe(false);
  });
});
