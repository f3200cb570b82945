/*
 * Checks TenantProfile.fromJson against a fixture with a fixed move-in date and rent. It covers
 * both forms of the rent, the nullable text fields, and the error class for each kind of bad
 * value.
 */
import { tenantProfileJson } from './identity_fixtures';
import { NumberFormatError, RecordFormatError } from './json_fields';
import { TenantProfile } from './tenant_profile';

describe('TenantProfile', () => {
  const base = tenantProfileJson({ move_in_date: '2026-01-05T09:30:00Z', rent: 15000 });

  it.each<[string, unknown, number]>([
    ['a JSON number', 15000, 15000],
    ['decimal text', '15000.50', 15000.5],
  ])('parses a rent given as %s', (_case, rent, expected) => {
    expect(TenantProfile.fromJson({ ...base, rent }).rent).toBe(expected);
  });

  it('keeps the nullable keys when they hold text', () => {
    const profile = TenantProfile.fromJson({ ...base, building_location: 'Kisumu', water_meter_number: 'W-1' });
    // "E-77" is not set in this test; it comes from the fixture and shows that an untouched field
    // is read too.
    expect([profile.buildingLocation, profile.waterMeterNumber, profile.electricityMeterNumber]).toEqual(['Kisumu', 'W-1', 'E-77']);
  });

  it.each<[string, Record<string, unknown>, new (message: string) => Error]>([
    ['a null rent', { rent: null }, RecordFormatError],
    ['a rent that is not a number', { rent: 'fifteen' }, NumberFormatError],
    ['a move-in date that is not a date', { move_in_date: 'soon' }, NumberFormatError],
    ['a missing house number', { house_number: undefined }, RecordFormatError],
    ['a building name that is null', { building_name: null }, RecordFormatError],
    ['an id as text', { id: '9' }, RecordFormatError],
  ])('refuses %s', (_case, overrides, errorType) => {
    // The undefined house number stays as a key here, and has to be refused just like an absent
    // one.
    expect(() => TenantProfile.fromJson({ ...base, ...overrides })).toThrow(errorType);
  });
});
