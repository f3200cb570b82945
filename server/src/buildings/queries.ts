/*
 * Reads and writes buildings and their service charges, turning charge rows into the shape the API
 * answers with. Each query filters by or stores the organization id it is given, and takes either
 * a plain connection or a transaction, so a caller can fold it into larger work. Charge reads all
 * start from one shared filter, and a charge leaves here with its cents formatted as text. Adding
 * a charge and finding it by name use the same folded key, which lets a caller look up the charge
 * that blocked an insert.
 */
import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { formatCents } from './amounts.js';
import { chargeNameKey } from './charge_names.js';

/** Every query takes the organization id first: a record of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

export interface BuildingJson {
  id: number;
  name: string;
  location: string;
}

export interface ServiceChargeJson {
  id: number;
  building: number;
  name: string;
  amount: string;
  is_active: boolean;
}

const buildingColumns = ['id', 'name', 'location'] as const;

export function countBuildings(db: Db, organizationId: number): Promise<number> {
  return countRows(db.selectFrom('buildings').where('organization_id', '=', organizationId));
}

/**
 * Ordering by id keeps the pages steady: with limit 20, offset 20 continues after the twentieth
 * building instead of repeating or skipping rows.
 */
export async function listBuildings(db: Db, organizationId: number, limit: number, offset: number): Promise<BuildingJson[]> {
  return db
    .selectFrom('buildings')
    .select(buildingColumns)
    .where('organization_id', '=', organizationId)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function findBuilding(db: Db, organizationId: number, buildingId: number): Promise<BuildingJson | undefined> {
  return db
    .selectFrom('buildings')
    .select(buildingColumns)
    .where('organization_id', '=', organizationId)
    .where('id', '=', buildingId)
    .executeTakeFirst();
}

export async function createBuilding(db: Db, organizationId: number, building: { name: string; location: string }): Promise<BuildingJson> {
  return db
    .insertInto('buildings')
    .values({ organization_id: organizationId, name: building.name, location: building.location, created_at: new Date().toISOString() })
    .returning(buildingColumns)
    .executeTakeFirstOrThrow();
}

/** Changes the building in one statement and answers it as stored; undefined when it is not the business's. */
export async function updateBuilding(
  db: Db,
  organizationId: number,
  buildingId: number,
  changes: { name?: string; location?: string },
): Promise<BuildingJson | undefined> {
  // An UPDATE with nothing to set is not valid SQL, so an empty change becomes a plain read, with
  // the same undefined for a building outside the business.
  if (Object.keys(changes).length === 0) return findBuilding(db, organizationId, buildingId);
  return db
    .updateTable('buildings')
    .set(changes)
    .where('organization_id', '=', organizationId)
    .where('id', '=', buildingId)
    .returning(buildingColumns)
    .executeTakeFirst();
}

// Service charges

function serviceChargesOf(db: Db, organizationId: number, buildingId: number | undefined) {
  let query = db.selectFrom('service_charges').where('organization_id', '=', organizationId);
  // Kysely builders are immutable, so the result must be assigned back or the filter is lost. The
  // building narrows the organization filter and never replaces it.
  if (buildingId !== undefined) query = query.where('building_id', '=', buildingId);
  return query;
}

const serviceChargeColumns = ['id', 'building_id', 'name', 'amount_cents', 'is_active'] as const;

type ServiceChargeRow = { id: number; building_id: number; name: string; amount_cents: number; is_active: unknown };

/**
 * The databases may hand back a flag as 1 or true and a number as text, so both are converted
 * here: is_active 1 answers true.
 */
function toServiceChargeJson(row: ServiceChargeRow): ServiceChargeJson {
  return {
    id: row.id,
    building: row.building_id,
    name: row.name,
    amount: formatCents(Number(row.amount_cents)),
    is_active: Boolean(row.is_active),
  };
}

export function countServiceCharges(db: Db, organizationId: number, buildingId?: number): Promise<number> {
  // Shares its filter with listServiceCharges, so the total and the pages describe the same rows.
  return countRows(serviceChargesOf(db, organizationId, buildingId));
}

export async function listServiceCharges(
  db: Db,
  organizationId: number,
  buildingId: number | undefined,
  limit: number,
  offset: number,
): Promise<ServiceChargeJson[]> {
  // Sorted by building, then id, so a list across buildings keeps each building's charges together
  // and has one fixed order for paging.
  const rows = await serviceChargesOf(db, organizationId, buildingId)
    .select(serviceChargeColumns)
    .orderBy('building_id')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toServiceChargeJson);
}

/** The building's charge whose name folds to the same key ("garbage" is "Garbage"). */
export async function findServiceChargeByName(
  db: Db,
  organizationId: number,
  buildingId: number,
  name: string,
): Promise<(ServiceChargeJson & { amountCents: number }) | undefined> {
  const row = await serviceChargesOf(db, organizationId, buildingId)
    .select(serviceChargeColumns)
    .where('name_key', '=', chargeNameKey(name))
    .executeTakeFirst();
  // The whole cents go along beside the formatted amount so a caller can compare numbers rather
  // than text.
  return row === undefined ? undefined : { ...toServiceChargeJson(row), amountCents: Number(row.amount_cents) };
}

/**
 * Adds the charge unless the building has one of the same folded name; the unique key decides,
 * so two requests at once cannot both add it. Undefined when the name was already a charge.
 */
export async function createServiceCharge(
  db: Db,
  organizationId: number,
  charge: { buildingId: number; name: string; amountCents: number; isActive: boolean },
): Promise<ServiceChargeJson | undefined> {
  // With "Garbage" saved, adding "garbage" to the same building meets the same key: nothing is
  // inserted, RETURNING yields no row, and the saved amount stays untouched. Only this key is
  // covered; any other constraint failure still throws.
  const row = await db
    .insertInto('service_charges')
    .values({
      organization_id: organizationId,
      building_id: charge.buildingId,
      name: charge.name,
      name_key: chargeNameKey(charge.name),
      amount_cents: charge.amountCents,
      is_active: charge.isActive,
      created_at: new Date().toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['building_id', 'name_key']).doNothing())
    .returning(serviceChargeColumns)
    .executeTakeFirst();
  return row === undefined ? undefined : toServiceChargeJson(row);
}
