/*
 * Stores building tariffs by the month they start and reads them back as the figures the rules
 * work with. A building's rows are loaded as one list, oldest first, with its meters mixed; the
 * functions that pick a tariff filter that list by meter and rely on its order. Inside the program
 * money is in cents, band limits in hundredths of a unit and the sewer share in basis points, and
 * they become decimal text only in the answer to a client.
 */
import { formatCents } from '@velmoran/rules/money';
import { NO_TARIFF, tariffInForce, type CalendarMonthKey, type MeterKind, type Tariff, type TariffBand, type TariffKind } from '@velmoran/rules/utilities';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A tariff as stored: the rules' figures and the month it applies from. */
export interface StoredTariff extends Tariff {
  readonly meterType: MeterKind;
  readonly effectiveFrom: CalendarMonthKey;
}

export interface TariffJson {
  kind: string;
  rate: string | null;
  bands: { up_to: string | null; rate: string }[];
  fixed_charge: string;
  sewer_percent: string;
  effective_from: string | null;
}

/**
 * The stored JSON already holds hundredths and cents, as `saveTariff` writes them: an `up_to` of
 * 600 is 6 units and a `rate` of 4500 is 45.00. Only the names change, and a null limit stays
 * null.
 */
function parseBands(text: string): TariffBand[] {
  const raw = JSON.parse(text) as { up_to: number | null; rate: number }[];
  return raw.map((band) => ({ upToHundredths: band.up_to, rateCents: band.rate }));
}

/**
 * March 2025 gives "2025-03", the same form a client sends.
 */
export function monthText({ year, month }: CalendarMonthKey): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/**
 * `formatCents` serves for all the figures because each counts hundredths: 1600 basis points come
 * out as 16 percent. The rate is null unless the tariff is flat.
 */
export function toTariffJson(tariff: Tariff, effectiveFrom: CalendarMonthKey | null): TariffJson {
  return {
    kind: tariff.kind,
    rate: tariff.kind === 'flat' ? formatCents(tariff.rateCents) : null,
    bands: tariff.bands.map((band) => ({ up_to: band.upToHundredths === null ? null : formatCents(band.upToHundredths), rate: formatCents(band.rateCents) })),
    fixed_charge: formatCents(tariff.fixedChargeCents),
    sewer_percent: formatCents(tariff.sewerBasisPoints),
    effective_from: effectiveFrom === null ? null : monthText(effectiveFrom),
  };
}

/** Every tariff the buildings ever had, by building, oldest first. */
export async function tariffsOfBuildings(db: Db, organizationId: number, buildingIds: readonly number[]): Promise<Map<number, StoredTariff[]>> {
  const byBuilding = new Map<number, StoredTariff[]>();
  // Returns before a query with an empty `in` list is built.
  if (buildingIds.length === 0) return byBuilding;
  const rows = await db
    .selectFrom('building_tariffs')
    .select(['building_id', 'meter_type', 'effective_year', 'effective_month', 'kind', 'rate_cents', 'bands', 'fixed_charge_cents', 'sewer_basis_points'])
    .where('organization_id', '=', organizationId)
    .where('building_id', 'in', [...buildingIds])
    .orderBy('effective_year')
    .orderBy('effective_month')
    .execute();
  for (const row of rows) {
    // A building with no tariff gets no entry in the map, so callers supply their own empty list.
    const list = byBuilding.get(row.building_id) ?? [];
    list.push({
      meterType: row.meter_type as MeterKind,
      effectiveFrom: { year: row.effective_year, month: row.effective_month },
      kind: row.kind as TariffKind,
      rateCents: Number(row.rate_cents),
      bands: parseBands(row.bands),
      fixedChargeCents: Number(row.fixed_charge_cents),
      sewerBasisPoints: Number(row.sewer_basis_points),
    });
    byBuilding.set(row.building_id, list);
  }
  return byBuilding;
}

/** The tariff of `meter` in force in `month`, from a building's list; a meter never priced bills nothing. */
export function tariffOfMonth(tariffs: readonly StoredTariff[], meter: MeterKind, month: CalendarMonthKey): Tariff {
  return tariffInForce(tariffs.filter((tariff) => tariff.meterType === meter), month) ?? NO_TARIFF;
}

/** The latest tariff set for `meter` (one set for a coming month included), or none. */
export function latestTariff(tariffs: readonly StoredTariff[], meter: MeterKind): StoredTariff | undefined {
  // Filtering keeps the oldest-first order, so the last entry is the newest: with months 2025-01
  // and 2025-06 it is June, even when asked in March.
  return tariffs.filter((tariff) => tariff.meterType === meter).at(-1);
}

/** Sets the tariff from its month on; setting the same month again replaces it. */
export async function saveTariff(db: Db, organizationId: number, buildingId: number, tariff: StoredTariff, userId: number): Promise<void> {
  // Shared by the insert and the update, so replacing a month overwrites all its figures and who
  // set them.
  const values = {
    kind: tariff.kind,
    rate_cents: tariff.rateCents,
    bands: JSON.stringify(tariff.bands.map((band) => ({ up_to: band.upToHundredths, rate: band.rateCents }))),
    fixed_charge_cents: tariff.fixedChargeCents,
    sewer_basis_points: tariff.sewerBasisPoints,
    updated_by: userId,
    updated_at: new Date().toISOString(),
  };
  // The conflict key leaves out the organization, so the caller must first have checked that the
  // building belongs to it.
  await db
    .insertInto('building_tariffs')
    .values({
      organization_id: organizationId,
      building_id: buildingId,
      meter_type: tariff.meterType,
      effective_year: tariff.effectiveFrom.year,
      effective_month: tariff.effectiveFrom.month,
      ...values,
    })
    .onConflict((conflict) => conflict.columns(['building_id', 'meter_type', 'effective_year', 'effective_month']).doUpdateSet(values))
    .execute();
}
