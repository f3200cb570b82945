/*
 * Fixes which typed forms of a Kenyan number are read as the same +254 number, which are refused,
 * and how a stored number is written for people.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localPhoneNumber, normalizeKenyanPhoneNumber } from '../src/auth/phone_numbers.js';

describe('Kenyan phone numbers', () => {
  const same: Array<[string, string]> = [
    ['0712 345 678', '+254712345678'],
    ['+254712345678', '+254712345678'],
    ['254712345678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['+254 (0)712-345-678', '+254712345678'],
    ['00254712345678', '+254712345678'],
    ['0110 123 456', '+254110123456'],
    ['+254 100 123 456', '+254100123456'],
  ];
  for (const [typed, expected] of same) {
    it(`reads "${typed}" as ${expected}`, () => {
      assert.equal(normalizeKenyanPhoneNumber(typed), expected);
    });
  }

  // These cover a digit too few or too many, the prefixes 0812 and 0120, other country codes,
  // letters and empty input. Refusal means null, not an exception, so callers have to check for
  // it.
  const refused = ['', '0712 345 67', '0712 345 6789', '0812 345 678', '0120 123 456', '+255712345678', '07123456ab', '+1 712 345 678', 'phone'];
  for (const typed of refused) {
    it(`refuses "${typed}"`, () => {
      assert.equal(normalizeKenyanPhoneNumber(typed), null);
    });
  }

  it('writes a stored number the local way', () => {
    assert.equal(localPhoneNumber('+254712345678'), '0712 345 678');
  });
});
