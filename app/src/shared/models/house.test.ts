/*
 * Covers the house model from status text up to the whole record. One valid fixture is varied a
 * field at a time, so each failure can come only from the field that was changed. The cases
 * separate what is tolerated, such as unknown status words and null meter numbers, from what
 * throws, and tell the two error classes apart.
 */
import { House, HouseStatus, houseStatusFromString, houseStatusLabel, houseStatusToString } from './house';
import { NumberFormatError, RecordFormatError } from './json_fields';

const house = {
  id: 12,
  building: 4,
  house_number: 'B2',
  rent: 12000,
  status: 'vacant',
  water_meter_number: 'W-1',
  electricity_meter_number: 'E-1',
};

function without(key: string): Record<string, unknown> {
  // The copy keeps the delete from reaching the fixture that the other cases share.
  const copy: Record<string, unknown> = { ...house };
  delete copy[key];
  return copy;
}

describe('houseStatusFromString', () => {
  // Matching is exact, so a capital letter or a trailing space is enough to fall back to vacant.
  it.each([
    ['occupied', HouseStatus.occupied],
    ['vacant', HouseStatus.vacant],
    ['maintenance', HouseStatus.maintenance],
    ['reserved', HouseStatus.reserved],
    ['Reserved', HouseStatus.vacant],
    ['vacant ', HouseStatus.vacant],
    ['OCCUPIED', HouseStatus.vacant],
    ['', HouseStatus.vacant],
    ['demolished', HouseStatus.vacant],
  ])('reads %j as %s', (text, status) => {
    expect(houseStatusFromString(text)).toBe(status);
  });

  it('gives the log text and the label', () => {
    expect(houseStatusToString(HouseStatus.maintenance)).toBe('HouseStatus.maintenance');
    expect(houseStatusLabel(HouseStatus.occupied)).toBe('Occupied');
  });
});

describe('House.fromJson', () => {
  it('reads every kept field', () => {
    const parsed = House.fromJson({ ...house, status: 'reserved' });
    expect([parsed.id, parsed.building, parsed.houseNumber, parsed.rent, parsed.status]).toEqual([
      12,
      4,
      'B2',
      12000,
      HouseStatus.reserved,
    ]);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    ['a number', 12000, 12000],
    ['decimal text', '12000.00', 12000],
    ['a fraction', '850.50', 850.5],
  ])('reads a rent given as %s', (_what, rent, expected) => {
    expect(House.fromJson({ ...house, rent }).rent).toBe(expected);
  });

  it.each([
    ['null meter numbers', { water_meter_number: null, electricity_meter_number: null }],
    ['absent meter numbers', { water_meter_number: undefined, electricity_meter_number: undefined }],
    ['an unknown status', { status: 'Occupied' }],
  ])('accepts %s', (_what, change) => {
    // The round trip through JSON text drops keys set to undefined, so the absent row truly lacks
    // them, while null survives as null.
    expect(() => House.fromJson(JSON.parse(JSON.stringify({ ...house, ...change })))).not.toThrow();
  });

  // A null or missing status is refused although unknown status text reads as vacant: the fallback
  // applies only once the value is known to be a string. Meter numbers are type-checked too,
  // though House does not keep them.
  it.each([
    ['a null rent', { ...house, rent: null }],
    ['a missing rent', without('rent')],
    ['a numeric water meter number', { ...house, water_meter_number: 1234 }],
    ['a numeric electricity meter number', { ...house, electricity_meter_number: 99 }],
    ['a null status', { ...house, status: null }],
    ['a missing status', without('status')],
    ['a numeric house number', { ...house, house_number: 101 }],
    ['a missing building', without('building')],
    ['a building as text', { ...house, building: '4' }],
    ['an id as text', { ...house, id: '12' }],
  ])('refuses %s', (_what, json) => {
    expect(() => House.fromJson(json)).toThrow(RecordFormatError);
  });

  it('refuses rent text that is not a number, as bad data rather than a wrong type', () => {
    // NumberFormatError does not extend RecordFormatError, so this assertion would fail if the two
    // cases were merged into one class.
    expect(() => House.fromJson({ ...house, rent: 'twelve thousand' })).toThrow(NumberFormatError);
  });
});
