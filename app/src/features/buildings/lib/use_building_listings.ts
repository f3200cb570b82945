import { useMemo } from 'react';

import { useWatch } from '../../../core/state';
import type { Building } from '../../../shared/models/building';
import type { VacancyListing } from '../../../shared/models/vacancy_listing';
import { vacanciesControllerProvider } from '../../vacancies/vacancies_controller';
import { listingsOfBuilding } from './building_rules';

const NONE: readonly never[] = [];

/** The published listings of the building, by its id; none while the listings have not loaded or failed. */
export function useBuildingListings(building: Building | undefined): readonly VacancyListing[] {
  const listings = useWatch(vacanciesControllerProvider).value ?? NONE;
  return useMemo(() => listingsOfBuilding(listings, building), [listings, building]);
}
