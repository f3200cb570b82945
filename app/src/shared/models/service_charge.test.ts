/*
 * Checks how ServiceCharge.fromJson treats a charge by changing one field of a valid record per
 * case, so a failure points at that field. The error class is part of the contract: a missing
 * field or wrong type gives RecordFormatError, while text that cannot be read as a number gives
 * NumberFormatError.
 */
import { NumberFormatError, RecordFormatError } from './json_fields';
import { ServiceCharge } from './service_charge';

const charge = { id: 1, building: 7, name: 'Water (per unit)', amount: 850, is_active: true };

describe('ServiceCharge.fromJson', () => {
  it.each([
    ['a number', 850, 850],
    ['decimal text', '850.00', 850],
    ['a fraction as text', '12.50', 12.5],
    ['zero', 0, 0],
    ['text with blanks', ' 300 ', 300],
  ])('reads an amount given as %s', (_what, amount, expected) => {
    const parsed = ServiceCharge.fromJson({ ...charge, amount });
    expect([parsed.name, parsed.amount, parsed.isActive]).toEqual(['Water (per unit)', expected, true]);
  });

  it('reads an inactive charge', () => {
    expect(ServiceCharge.fromJson({ ...charge, is_active: false }).isActive).toBe(false);
  });

  it.each([
    ['a null amount', { amount: null }, RecordFormatError],
    ['an amount as a boolean', { amount: true }, RecordFormatError],
    ['an amount that is not a number', { amount: 'KES 850' }, NumberFormatError],
    ['an empty amount', { amount: '' }, NumberFormatError],
    ['a missing id', { id: undefined }, RecordFormatError],
    ['an id as text', { id: '1' }, RecordFormatError],
    ['a missing building', { building: undefined }, RecordFormatError],
    ['a building as an object', { building: { id: 7 } }, RecordFormatError],
    ['a null name', { name: null }, RecordFormatError],
    ['"is_active" as text', { is_active: 'true' }, RecordFormatError],
    ['a missing "is_active"', { is_active: undefined }, RecordFormatError],
  ])('refuses %s', (_what, change, failure) => {
    // A fresh copy per case, so the deletions below leave the shared charge intact.
    const json: Record<string, unknown> = { ...charge, ...change };
    // Spreading an undefined override leaves a key that holds undefined. Deleting it makes the
    // field truly absent, as it would be in parsed JSON.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => ServiceCharge.fromJson(json)).toThrow(failure);
  });
});
