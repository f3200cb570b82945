/*
 * Checks that listings are matched to a building by id, and that houses are counted correctly per
 * building and over a whole list. Small in-memory fixtures feed the rules directly, with no
 * provider or rendering.
 */
import { Building } from '../../../shared/models/building';
import { house } from '../../dashboard/lib/overview_fixtures';
import { houseCountsByBuilding, houseCountsOf, listingsOfBuilding } from './building_rules';

/**
 * The location can be null because the listing rule reads only the building's id.
 */
const building = (id: number, name: string) => Building.fromJson({ id, name, location: null });

describe('listingsOfBuilding', () => {
  // Buildings 4 and 9 are both named "Palm Court"; the listings keep the names the backend sent.
  const listings = [
    { id: 1, building: 4, buildingName: 'Palm Court' },
    { id: 2, building: 9, buildingName: 'Palm Court' },
    { id: 3, building: 5, buildingName: 'Bay View' },
    { id: 4, building: 4, buildingName: 'Palm Court' },
  ];

  // Building 9 shares its name with 4 yet gets only listing 2, and the renamed building 5 keeps
  // listing 3; matching by name would fail both rows.
  it.each([
    ['a building', building(4, 'Palm Court'), [1, 4]],
    ['another building of the same name', building(9, 'Palm Court'), [2]],
    ['a building renamed since the listings loaded', building(5, 'Bay View Annex'), [3]],
    ['a building with no listing', building(6, 'Palm Court'), []],
    ['a building that is not found', undefined, []],
  ])('gives %s only the listings of its own id', (_name, target, ids) => {
    expect(listingsOfBuilding(listings, target).map((listing) => listing.id)).toEqual(ids);
  });
});

describe('house counts', () => {
  // The last argument is the building: three houses in 4 and one in 5, with each status used once.
  const houses = [house(1, 'A1', 'occupied', '1.00', 4), house(2, 'A2', 'vacant', '1.00', 4), house(3, 'A3', 'reserved', '1.00', 4), house(4, 'B1', 'maintenance', '1.00', 5)];

  it('counts each building\'s houses in one pass, reserved and maintenance among the houses only', () => {
    const counts = houseCountsByBuilding(houses);
    expect(counts.get(4)).toEqual({ houses: 3, occupied: 1, vacant: 1 });
    expect(counts.get(5)).toEqual({ houses: 1, occupied: 0, vacant: 0 });
    // A building without houses has no entry at all, so a reader of the map must supply its own
    // zeros.
    expect(counts.get(6)).toBeUndefined();
    expect(houseCountsOf(houses)).toEqual({ houses: 4, occupied: 1, vacant: 1 });
  });
});
