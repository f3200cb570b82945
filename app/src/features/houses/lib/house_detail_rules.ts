import { HouseStatus } from '../../../shared/models/house';

/** How many of each list the detail shows: the latest, as the backend lists newest first. */
export const LATEST_COUNT = 3;

/** The header's gradient blend toward green by the house's status. */
export function headerBlendOf(status: HouseStatus): number {
  switch (status) {
    case HouseStatus.occupied:
      return 0.65;
    case HouseStatus.vacant:
      return 0;
    default:
      return 0.35;
  }
}


/** The items of one house (or of one tenant), in list order, stopping at the first `limit`. */
export function firstMatching<T>(items: readonly T[], matches: (item: T) => boolean, limit: number): readonly T[] {
  const found: T[] = [];
  for (const item of items) {
    if (found.length >= limit) break;
    if (matches(item)) found.push(item);
  }
  return found;
}
