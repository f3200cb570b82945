import { t } from '../../core/i18n/texts';
import type { Building } from '../../shared/models/building';

/** The building a list is narrowed to, or null for "All buildings". */
export type BuildingChoice = number | null;

/** Building names by id, built once per change of the buildings list. */
export function buildingNamesById(buildings: readonly Pick<Building, 'id' | 'name'>[]): ReadonlyMap<number, string> {
  const names = new Map<number, string>();
  for (const building of buildings) if (!names.has(building.id)) names.set(building.id, building.name);
  return names;
}

/**
 * The items of one building, in their order; all of them for "All buildings". An item whose
 * building is not known (a tenant of a house not loaded yet) shows only under "All buildings".
 * Every list narrowed by building goes through here, so each narrows alike.
 */
export function inBuilding<T>(items: readonly T[], choice: BuildingChoice, buildingOf: (item: T) => number | null | undefined): readonly T[] {
  if (choice === null) return items;
  return items.filter((item) => buildingOf(item) === choice);
}

/** The choice still standing once the buildings are known: a building since deleted falls back to all. */
export function standingChoice(choice: BuildingChoice, buildings: readonly Pick<Building, 'id'>[]): BuildingChoice {
  return choice !== null && buildings.some((building) => building.id === choice) ? choice : null;
}

/** "House A1 · Baraka Heights", or "House A1" while the building is not known. */
export function houseAndBuilding(houseNumber: string, buildingName: string | null | undefined): string {
  return buildingName === null || buildingName === undefined
    ? t('buildings.house', { number: houseNumber })
    : t('buildings.houseInBuilding', { number: houseNumber, building: buildingName });
}
