/*
 * Exercises Building.fromJson on both sides: records it reads, where a location that is null,
 * absent or empty ends as the empty string, and values it refuses as a whole.
 */
import { Building } from './building';
import { RecordFormatError } from './json_fields';

describe('Building.fromJson', () => {
  it.each([
    [{ id: 3, name: 'Riverside', location: 'Kilimani' }, 'Kilimani'],
    [{ id: 3, name: 'Riverside', location: null }, ''],
    [{ id: 3, name: 'Riverside' }, ''],
    [{ id: 3, name: 'Riverside', location: '' }, ''],
  ])('reads %j with the location %j', (json, location) => {
    const building = Building.fromJson(json);
    expect([building.id, building.name, building.location]).toEqual([3, 'Riverside', location]);
    expect(Object.isFrozen(building)).toBe(true);
  });

  // The fractional id is a number but fails the integer check, and a list needs its own check
  // because typeof also reports it as an object.
  it.each([
    ['no id', { name: 'Riverside' }],
    ['an id as text', { id: '3', name: 'Riverside' }],
    ['a fractional id', { id: 3.5, name: 'Riverside' }],
    ['a null name', { id: 3, name: null }],
    ['a numeric name', { id: 3, name: 12 }],
    ['a numeric location', { id: 3, name: 'Riverside', location: 4 }],
    ['a list instead of an object', [3, 'Riverside']],
    ['null', null],
  ])('refuses %s', (_what, json) => {
    expect(() => Building.fromJson(json)).toThrow(RecordFormatError);
  });
});
