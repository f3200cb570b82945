import { METER_KINDS, meterUse, utilityCharge, utilityDescription, type MeterKind, type Tariff, type UtilityCharge } from '@velmoran/rules/utilities';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { figureOf, readingColumns, withPreviousReading } from '../meter_readings/queries.js';
import { tariffOfMonth, tariffsOfBuildings } from '../tariffs/queries.js';
import type { NewInvoiceLine } from './invoice_lines.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Whom a month's utilities are billed to: the tenant, the house and its building. */
export interface UtilityTenant {
  tenantId: number;
  houseId: number;
  buildingId: number;
}

export interface Month {
  year: number;
  month: number;
}

/** Per meter, how many houses of the month cannot be billed for it. */
export type MeterCounts = Record<MeterKind, number>;

export interface UtilityBilling {
  /** The utility lines of each tenant, by tenant id; a tenant with none is absent. */
  lines: Map<number, NewInvoiceLine[]>;
  /** Houses whose meter has a tariff but no reading of the month (or none to count its use from). */
  missing: MeterCounts;
  /** Houses whose reading of the month is flagged and not yet confirmed. */
  toCheck: MeterCounts;
}

/** The charge, or null when it is beyond any amount an invoice holds: a misread meter waits for a check. */
function chargeOrNull(tariff: Tariff, use: number): UtilityCharge | null {
  try {
    return utilityCharge(tariff, use);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** One statement stays well under the bound-parameter limits of both databases. */
const CHUNK = 500;

/** The month's readings of the houses not yet on any invoice, each with the meter's previous reading. */
async function unbilledReadings(db: Db, organizationId: number, houseIds: readonly number[], period: Month) {
  const rows = [];
  for (let start = 0; start < houseIds.length; start += CHUNK) {
    const chunk = houseIds.slice(start, start + CHUNK);
    const readings = db
      .selectFrom('meter_readings')
      .select(readingColumns)
      .where('organization_id', '=', organizationId)
      .where('house_id', 'in', chunk)
      .where('period_year', '=', period.year)
      .where('period_month', '=', period.month)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('invoice_lines').select('invoice_lines.id').whereRef('invoice_lines.meter_reading_id', '=', 'meter_readings.id'))));
    rows.push(...(await withPreviousReading(db, readings).execute()));
  }
  return rows;
}

/**
 * Water and electricity for each tenant's month: for every meter of the house whose building has a
 * tariff in force that month, the use since the previous reading (or since a new meter's first
 * figure) at that tariff. A meter without this month's reading is not billed now (it may be billed
 * later on a single invoice); a flagged reading waits until it is confirmed; a reading already on
 * an invoice is never billed again.
 */
export async function billUtilities(db: Db, organizationId: number, tenants: readonly UtilityTenant[], period: Month): Promise<UtilityBilling> {
  const billing: UtilityBilling = { lines: new Map(), missing: { water: 0, electricity: 0 }, toCheck: { water: 0, electricity: 0 } };
  if (tenants.length === 0) return billing;
  const tariffs = await tariffsOfBuildings(db, organizationId, [...new Set(tenants.map((tenant) => tenant.buildingId))]);
  const priced = tenants.filter((tenant) => METER_KINDS.some((meter) => tariffOfMonth(tariffs.get(tenant.buildingId) ?? [], meter, period).kind !== 'none'));
  if (priced.length === 0) return billing;
  const readings = await unbilledReadings(db, organizationId, [...new Set(priced.map((tenant) => tenant.houseId))], period);
  const byMeter = new Map(readings.map((row) => [`${row.house_id}:${row.meter_type}`, row]));

  for (const tenant of priced) {
    const lines: NewInvoiceLine[] = [];
    for (const meter of METER_KINDS) {
      const tariff = tariffOfMonth(tariffs.get(tenant.buildingId) ?? [], meter, period);
      if (tariff.kind === 'none') continue;
      const reading = byMeter.get(`${tenant.houseId}:${meter}`);
      const previous = reading?.previous_hundredths === null || reading === undefined ? null : Number(reading.previous_hundredths);
      const figure = reading === undefined ? undefined : figureOf(reading);
      const use = figure === undefined ? null : meterUse(figure, previous);
      if (reading === undefined || figure === undefined || use === null) {
        billing.missing[meter] += 1;
        continue;
      }
      if ((reading.flag !== null && reading.confirmed_at === null) || use < 0) {
        billing.toCheck[meter] += 1;
        continue;
      }
      const charge = chargeOrNull(tariff, use);
      if (charge === null) {
        billing.toCheck[meter] += 1;
        continue;
      }
      // A reading shows up on one invoice only, even when two tenants shared the house that month.
      byMeter.delete(`${tenant.houseId}:${meter}`);
      lines.push({
        kind: meter,
        description: utilityDescription(meter, tariff, use),
        amountCents: charge.amountCents,
        meterReadingId: reading.id,
        previousHundredths: figure.startingHundredths ?? previous,
        readingHundredths: figure.hundredths,
        consumptionHundredths: use,
        rateCents: charge.rateCents,
        photo: reading.photo,
      });
    }
    if (lines.length > 0) billing.lines.set(tenant.tenantId, lines);
  }
  return billing;
}
