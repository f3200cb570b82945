import type { Generated, SqlBool } from 'kysely';

/** The tables of migration 002: buildings, their monthly charges and their houses. */
export interface BuildingsTables {
  buildings: BuildingsTable;
  service_charges: ServiceChargesTable;
  houses: HousesTable;
}

export interface BuildingsTable {
  id: Generated<number>;
  organization_id: number;
  name: string;
  location: string;
  created_at: string;
}

/** Amounts are whole cents: exact on both databases, turned into decimal text only for the client. */
export interface ServiceChargesTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number;
  name: string;
  /** `chargeNameKey(name)`: unique per building, so one name is one charge. */
  name_key: string;
  amount_cents: number;
  is_active: SqlBool;
  created_at: string;
}

/** status: "occupied", "vacant", "maintenance" or "reserved"; "occupied" follows the tenancies. */
export interface HousesTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number;
  house_number: string;
  rent_cents: number;
  status: string;
  water_meter_number: string | null;
  electricity_meter_number: string | null;
  created_at: string;
}
