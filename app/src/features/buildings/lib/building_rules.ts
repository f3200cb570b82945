import type { Building } from '../../../shared/models/building';
import { HouseStatus, type House } from '../../../shared/models/house';

/** How many houses a building has, and how many of them by status. */
export interface HouseCounts {
  readonly houses: number;
  readonly occupied: number;
  readonly vacant: number;
}

export const NO_HOUSES: HouseCounts = Object.freeze({ houses: 0, occupied: 0, vacant: 0 });

/** The buildings whose name contains the search text, both lower-cased; an empty search keeps all. */
export function filterBuildings(buildings: readonly Building[], search: string): readonly Building[] {
  if (search === '') return buildings;
  const query = search.toLowerCase();
  return buildings.filter((building) => building.name.toLowerCase().includes(query));
}

/** The counts of every building that has houses, in one pass over the houses. */
export function houseCountsByBuilding(houses: readonly House[]): ReadonlyMap<number, HouseCounts> {
  const counts = new Map<number, { houses: number; occupied: number; vacant: number }>();
  for (const house of houses) {
    let entry = counts.get(house.building);
    if (entry === undefined) {
      entry = { houses: 0, occupied: 0, vacant: 0 };
      counts.set(house.building, entry);
    }
    entry.houses += 1;
    if (house.status === HouseStatus.occupied) entry.occupied += 1;
    else if (house.status === HouseStatus.vacant) entry.vacant += 1;
  }
  return counts;
}

/** The counts of one list of houses; houses under maintenance or reserved count in `houses` only. */
export function houseCountsOf(houses: readonly House[]): HouseCounts {
  let occupied = 0;
  let vacant = 0;
  for (const house of houses) {
    if (house.status === HouseStatus.occupied) occupied += 1;
    else if (house.status === HouseStatus.vacant) vacant += 1;
  }
  return { houses: houses.length, occupied, vacant };
}

/** The houses of one building, in the houses list's order. */
export function housesOfBuilding(houses: readonly House[], buildingId: number): readonly House[] {
  return houses.filter((house) => house.building === buildingId);
}

/** The first building with this id; undefined while the list is not loaded or holds none. */
export function findBuilding(buildings: readonly Building[] | undefined, buildingId: number): Building | undefined {
  return buildings?.find((building) => building.id === buildingId);
}

/** The listings shown for a building: those of its id, since two buildings may share a name. */
export function listingsOfBuilding<L extends { readonly building: number }>(
  listings: readonly L[],
  building: Building | undefined,
): readonly L[] {
  if (building === undefined) return [];
  return listings.filter((listing) => listing.building === building.id);
}
