import { RecordFormatError } from './json_fields';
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
    ['a null amount', { amount: null }],
    ['an amount that is not a number', { amount: 'KES 850' }],
    ['an empty amount', { amount: '' }],
    ['an amount as a boolean', { amount: true }],
    ['a missing id', { id: undefined }],
    ['an id as text', { id: '1' }],
    ['a missing building', { building: undefined }],
    ['a building as an object', { building: { id: 7 } }],
    ['a null name', { name: null }],
    ['"is_active" as text', { is_active: 'true' }],
    ['a missing "is_active"', { is_active: undefined }],
  ])('refuses %s', (_what, change) => {
    const json: Record<string, unknown> = { ...charge, ...change };
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => ServiceCharge.fromJson(json)).toThrow(RecordFormatError);
  });
});
