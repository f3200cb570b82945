import type { Building } from '../../../shared/models/building';
import type { ListedHouse } from '../components/building_vacancies_tab';

/** The published listings of the building. */
export function useBuildingListings(building: Building | undefined): readonly ListedHouse[] {
  void building;
  return [];
}
