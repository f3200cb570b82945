/*
 * Checks that Tenant.fromJson fills and freezes a record, derives isActive from the move-out date,
 * and refuses malformed fields. Cases vary one field of a shared valid tenant.
 */
import { NumberFormatError, RecordFormatError } from './json_fields';
import { Tenant } from './tenant';

const tenant = { id: 31, house: 12, name: 'Mary Wanjiru', phone_number: '0712 345 678', move_in_date: '2024-05-01', move_out_date: null };

describe('Tenant.fromJson', () => {
  it('reads every field and freezes the record', () => {
    const parsed = Tenant.fromJson(tenant);
    // Six arguments are enough because the constructor's defaults equal what fromJson puts in for
    // the absent optional keys.
    expect(parsed).toEqual(new Tenant(31, 12, 'Mary Wanjiru', '0712 345 678', '2024-05-01', null));
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    ['a null move-out date', { move_out_date: null }, true],
    ['no move-out date at all', { move_out_date: undefined }, true],
    ['a move-out date', { move_out_date: '2024-06-30' }, false],
  ])('with %s is active: %s', (_what, change, active) => {
    // The JSON round trip drops keys holding undefined but keeps null, so the two cases really
    // differ.
    expect(Tenant.fromJson(JSON.parse(JSON.stringify({ ...tenant, ...change }))).isActive).toBe(active);
  });

  it('accepts a full timestamp as the move-in date', () => {
    expect(Tenant.fromJson({ ...tenant, move_in_date: '2024-05-01T10:00:00Z' }).moveInDate).toBe('2024-05-01T10:00:00Z');
  });

  it.each([
    ['a house as text', { house: '12' }],
    ['a missing name', { name: undefined }],
    ['a numeric phone number', { phone_number: 712345678 }],
    ['a null move-in date', { move_in_date: null }],
  ])('refuses %s', (_what, change) => {
    expect(() => Tenant.fromJson(JSON.parse(JSON.stringify({ ...tenant, ...change })))).toThrow(RecordFormatError);
  });

  // These are strings, so they pass the type check and fail as dates, hence a different error from
  // the null date above.
  it.each(['2024-13-45', 'yesterday', '01/05/2024'])('refuses the move-in date %j as bad data', (date) => {
    expect(() => Tenant.fromJson({ ...tenant, move_in_date: date })).toThrow(NumberFormatError);
  });
});
