import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';
import { countRows } from '../db/count_rows.js';
import { precompiledQuery } from '../db/precompiled_query.js';
import type { Database } from '../db/schema.js';
import type { HousesTable } from './tables.js';
import { formatCents } from './amounts.js';
import type { HouseStatus } from './schemas.js';

/** Every query takes the organization id first: a house of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

export interface HouseJson {
  id: number;
  building: number;
  house_number: string;
  rent: string;
  status: string;
  water_meter_number: string | null;
  electricity_meter_number: string | null;
}

export interface HouseFilter {
  buildingId?: number;
  status?: HouseStatus;
}

/** One statement stays well under the bound-parameter limits of both databases. */
const INSERT_CHUNK = 500;

const houseColumns = ['id', 'building_id', 'house_number', 'rent_cents', 'status', 'water_meter_number', 'electricity_meter_number'] as const;

type HouseRow = Pick<Selectable<HousesTable>, (typeof houseColumns)[number]>;

function toHouseJson(row: HouseRow): HouseJson {
  return {
    id: row.id,
    building: row.building_id,
    house_number: row.house_number,
    rent: formatCents(Number(row.rent_cents)),
    status: row.status,
    water_meter_number: row.water_meter_number,
    electricity_meter_number: row.electricity_meter_number,
  };
}

function housesOf(db: Db, organizationId: number, filter: HouseFilter = {}) {
  let query = db.selectFrom('houses').where('organization_id', '=', organizationId);
  if (filter.buildingId !== undefined) query = query.where('building_id', '=', filter.buildingId);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  return query;
}

export function countHouses(db: Db, organizationId: number, filter: HouseFilter = {}): Promise<number> {
  if (filter.buildingId === undefined && filter.status === undefined) return countAllHouses(db, organizationId);
  return countRows(housesOf(db, organizationId, filter));
}

// The whole list and one house are read on most screens: their SQL is compiled once.
const countAllHouses = async (db: Db, organizationId: number) => Number((await allHousesCount(db, organizationId))[0]?.count ?? 0);
const allHousesCount = precompiledQuery((db: Kysely<Database>, organizationId: number) =>
  housesOf(db, organizationId).select((eb) => eb.fn.countAll<number | string>().as('count')),
);
const allHousesPage = precompiledQuery((db: Kysely<Database>, organizationId: number, limit: number, offset: number) =>
  housesOf(db, organizationId).select(houseColumns).orderBy('building_id').orderBy('id').limit(limit).offset(offset),
);
const houseById = precompiledQuery((db: Kysely<Database>, organizationId: number, houseId: number) =>
  housesOf(db, organizationId).select(houseColumns).where('id', '=', houseId),
);

/** Grouped by building, each building's houses in the order they were made (generation order). */
export async function listHouses(db: Db, organizationId: number, filter: HouseFilter, limit: number, offset: number): Promise<HouseJson[]> {
  if (filter.buildingId === undefined && filter.status === undefined) return (await allHousesPage(db, organizationId, limit, offset)).map(toHouseJson);
  const rows = await housesOf(db, organizationId, filter)
    .select(houseColumns)
    .orderBy('building_id')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toHouseJson);
}

export async function findHouse(db: Db, organizationId: number, houseId: number): Promise<HouseJson | undefined> {
  const [row] = await houseById(db, organizationId, houseId);
  return row === undefined ? undefined : toHouseJson(row);
}

export async function houseNumberIsTaken(db: Db, organizationId: number, buildingId: number, houseNumber: string, exceptHouseId?: number): Promise<boolean> {
  let query = housesOf(db, organizationId, { buildingId }).select('id').where('house_number', '=', houseNumber);
  if (exceptHouseId !== undefined) query = query.where('id', '<>', exceptHouseId);
  return (await query.executeTakeFirst()) !== undefined;
}

export interface NewHouse {
  houseNumber: string;
  rentCents: number;
  waterMeterNumber?: string | null;
  electricityMeterNumber?: string | null;
}

/** New houses start vacant; a tenancy makes them occupied. Answers the houses in the order given. */
export async function insertHouses(db: Db, organizationId: number, buildingId: number, houses: readonly NewHouse[]): Promise<HouseJson[]> {
  const createdAt = new Date().toISOString();
  const created: HouseJson[] = [];
  for (let start = 0; start < houses.length; start += INSERT_CHUNK) {
    const chunk = houses.slice(start, start + INSERT_CHUNK);
    const rows = await db
      .insertInto('houses')
      .values(
        chunk.map((house) => ({
          organization_id: organizationId,
          building_id: buildingId,
          house_number: house.houseNumber,
          rent_cents: house.rentCents,
          status: 'vacant',
          water_meter_number: house.waterMeterNumber ?? null,
          electricity_meter_number: house.electricityMeterNumber ?? null,
          created_at: createdAt,
        })),
      )
      .returning(houseColumns)
      .execute();
    // RETURNING promises no order; put the rows back in the order they were asked for.
    const byNumber = new Map(rows.map((row) => [row.house_number, row]));
    for (const house of chunk) {
      const row = byNumber.get(house.houseNumber);
      if (row === undefined) throw new Error('A new house could not be read back.');
      created.push(toHouseJson(row));
    }
  }
  return created;
}

export async function insertHouse(db: Db, organizationId: number, buildingId: number, house: NewHouse): Promise<HouseJson> {
  const [created] = await insertHouses(db, organizationId, buildingId, [house]);
  if (created === undefined) throw new Error('The new house could not be read back.');
  return created;
}

/** Which of these numbers the building already has. */
export async function existingHouseNumbers(db: Db, organizationId: number, buildingId: number, houseNumbers: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let start = 0; start < houseNumbers.length; start += INSERT_CHUNK) {
    const chunk = houseNumbers.slice(start, start + INSERT_CHUNK);
    const rows = await housesOf(db, organizationId, { buildingId }).select('house_number').where('house_number', 'in', chunk).execute();
    for (const row of rows) found.add(row.house_number);
  }
  return found;
}

export type HouseChanges = Pick<Updateable<HousesTable>, 'house_number' | 'rent_cents' | 'status' | 'water_meter_number' | 'electricity_meter_number'>;

/**
 * Changes the house and answers it as stored, in one statement; undefined when it is gone, or when
 * the change sets a status and a tenant has moved in meanwhile ("occupied" follows the tenancies).
 */
export async function updateHouse(db: Db, organizationId: number, houseId: number, changes: HouseChanges): Promise<HouseJson | undefined> {
  if (Object.keys(changes).length === 0) return findHouse(db, organizationId, houseId);
  let query = db.updateTable('houses').set(changes).where('organization_id', '=', organizationId).where('id', '=', houseId);
  if (changes.status !== undefined) query = query.where('status', '<>', 'occupied');
  const row = await query.returning(houseColumns).executeTakeFirst();
  return row === undefined ? undefined : toHouseJson(row);
}

/**
 * Deletes the house unless someone lives or lived in it, in one statement, so a tenant moving in at
 * the same moment cannot be lost. A house with any tenancy, past or present, keeps its billing
 * history and is never deleted. Answers whether the house was deleted.
 */
export async function deleteHouseWithoutTenant(db: Db, organizationId: number, houseId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('houses')
    .where('organization_id', '=', organizationId)
    .where('id', '=', houseId)
    .where('status', '<>', 'occupied')
    .where(({ exists, not, selectFrom }) => not(exists(selectFrom('tenants').select('tenants.id').whereRef('tenants.house_id', '=', 'houses.id'))))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
