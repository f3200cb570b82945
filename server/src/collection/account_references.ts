import { accountReferencesOf, type ReferencedHouse } from '@velmoran/rules/account_references';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface BusinessReferences {
  houses: ReferencedHouse[];
  /** By house id. */
  references: Map<number, string>;
}

/**
 * Every house of the business with its account reference. A reference depends on the other houses
 * (a repeated number takes a building code), so it is worked out over all of them each time.
 */
export async function referencesOfBusiness(db: Db, organizationId: number): Promise<BusinessReferences> {
  const rows = await db
    .selectFrom('houses')
    .innerJoin('buildings', 'buildings.id', 'houses.building_id')
    .select(['houses.id', 'houses.house_number', 'houses.building_id', 'buildings.name'])
    .where('houses.organization_id', '=', organizationId)
    .execute();
  const houses = rows.map((row) => ({ houseId: row.id, houseNumber: row.house_number, buildingId: row.building_id, buildingName: row.name }));
  return { houses, references: accountReferencesOf(houses) };
}

/** The business's references read at most once, for work that may need them in more than one place. */
export function referencesOnce(db: Db, organizationId: number): () => Promise<BusinessReferences> {
  let loaded: Promise<BusinessReferences> | undefined;
  return () => (loaded ??= referencesOfBusiness(db, organizationId));
}
