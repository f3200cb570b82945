import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface TenantProfileJson {
  id: number;
  name: string;
  phone_number: string;
  move_in_date: string;
  house_number: string;
  building_name: string;
  building_location: string | null;
  rent: string | number;
  water_meter_number: string | null;
  electricity_meter_number: string | null;
}

/**
 * The current tenancy of the user with this id, joined to its house and building.
 * There are no tenant records yet, so every user is no tenant; this query becomes a join over
 * tenants, houses and buildings (matching on the user, current tenancy only) when those tables exist.
 */
export async function findTenantProfileOfUser(_db: Kysely<Database>, _userId: number): Promise<TenantProfileJson | undefined> {
  return undefined;
}
