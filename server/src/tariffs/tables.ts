import type { Generated } from 'kysely';

/** The table of migration 070: the buildings' water and electricity tariffs. */
export interface TariffsTables {
  building_tariffs: BuildingTariffsTable;
}

/** One meter's tariff of a building from a month on; bands as JSON text. */
export interface BuildingTariffsTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number;
  meter_type: string;
  effective_year: number;
  effective_month: number;
  kind: string;
  rate_cents: number;
  bands: string;
  fixed_charge_cents: number;
  sewer_basis_points: number;
  updated_by: number | null;
  updated_at: string;
}
