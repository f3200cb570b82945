import { referencesOfBusiness } from '../collection/account_references.js';
import type { Kysely, Transaction } from 'kysely';
import { formatCents } from '../buildings/amounts.js';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { pageOfInvoices, type InvoiceRow } from '../invoices/queries.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * A tenant's own view holds the tenancies, in any business, that a business has linked to the
 * signed-in account by giving it portal access, and nothing else. A matching phone number is not
 * enough: signing up proves nothing about owning the number.
 */
export interface OwnTenancy {
  id: number;
  organizationId: number;
  houseId: number;
  isCurrent: boolean;
}

/**
 * The ids of the tenancies linked to the account, once its number is verified: every tenant-side
 * list reads through this, so an account whose number is unproven sees none.
 */
export function ownTenancyIds(db: Db, userId: number) {
  return db
    .selectFrom('tenants as own')
    .innerJoin('users as holder', 'holder.id', 'own.user_id')
    .select('own.id')
    .where('own.user_id', '=', userId)
    .where('holder.phone_verified_at', 'is not', null);
}

export async function tenanciesOfUser(db: Db, userId: number): Promise<OwnTenancy[]> {
  const rows = await db
    .selectFrom('tenants')
    .select(['id', 'organization_id', 'house_id', 'move_out_date'])
    .where('id', 'in', ownTenancyIds(db, userId))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, organizationId: row.organization_id, houseId: row.house_id, isCurrent: row.move_out_date === null }));
}

/** The name and normalised phone number of one tenancy of the business, for giving it an account. */
export async function findTenantAccount(
  db: Db,
  organizationId: number,
  tenantId: number,
): Promise<{ name: string; phoneNumber: string; userId: number | null; language: string; businessName: string } | undefined> {
  const row = await db
    .selectFrom('tenants')
    .innerJoin('organizations', 'organizations.id', 'tenants.organization_id')
    .select(['tenants.name', 'tenants.normalized_phone_number', 'tenants.user_id', 'tenants.language', 'organizations.name as business_name'])
    .where('tenants.organization_id', '=', organizationId)
    .where('tenants.id', '=', tenantId)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { name: row.name, phoneNumber: row.normalized_phone_number, userId: row.user_id, language: row.language, businessName: row.business_name };
}

/** Makes the tenancy part of the account's own view: the business's act of giving portal access. */
export async function linkTenantAccount(db: Db, organizationId: number, tenantId: number, userId: number): Promise<void> {
  await db.updateTable('tenants').set({ user_id: userId }).where('organization_id', '=', organizationId).where('id', '=', tenantId).execute();
}

function invoicesOfUser(db: Db, userId: number) {
  return db.selectFrom('invoices').where('tenant_id', 'in', ownTenancyIds(db, userId));
}

export function countOwnInvoices(db: Db, userId: number): Promise<number> {
  return countRows(invoicesOfUser(db, userId));
}

/** Newest month first, as the business's own list. */
export function listOwnInvoices(db: Db, userId: number, limit: number, offset: number): Promise<InvoiceRow[]> {
  return pageOfInvoices(invoicesOfUser(db, userId), limit, offset);
}

export interface CaretakerContactJson {
  name: string;
  phone_number: string;
  role: string;
}

/**
 * Whom a tenant calls: the caretakers of every business they rent from now, then its owner, each
 * person once.
 */
export async function contactsOfBusinesses(db: Db, organizationIds: readonly number[]): Promise<CaretakerContactJson[]> {
  if (organizationIds.length === 0) return [];
  const rows = await db
    .selectFrom('organization_memberships as membership')
    .innerJoin('users as user', 'user.id', 'membership.user_id')
    .select(['user.id as userId', 'user.name', 'user.phone_number', 'membership.role', 'membership.organization_id'])
    .where('membership.organization_id', 'in', organizationIds)
    .where('membership.is_active', '=', true)
    .where('user.is_active', '=', true)
    .orderBy('membership.organization_id')
    .orderBy('membership.id')
    .execute();
  const caretakersFirst = [...rows.filter((row) => row.role !== 'owner'), ...rows.filter((row) => row.role === 'owner')];
  const seen = new Set<number>();
  const contacts: CaretakerContactJson[] = [];
  for (const row of caretakersFirst) {
    if (seen.has(row.userId)) continue;
    seen.add(row.userId);
    contacts.push({ name: row.name, phone_number: row.phone_number, role: row.role });
  }
  return contacts;
}

export interface TenantProfileJson {
  id: number;
  name: string;
  phone_number: string;
  move_in_date: string;
  house_number: string;
  building_name: string;
  building_location: string | null;
  rent: string;
  water_meter_number: string | null;
  electricity_meter_number: string | null;
  /** What the tenant types as the Paybill account number. */
  account_reference: string;
}

/** The user's current tenancy, joined to its house and building; the latest when they rent several. */
export async function findCurrentTenancyProfile(db: Db, userId: number): Promise<TenantProfileJson | undefined> {
  const row = await db
    .selectFrom('tenants as tenant')
    .innerJoin('houses as house', 'house.id', 'tenant.house_id')
    .innerJoin('buildings as building', 'building.id', 'house.building_id')
    .select([
      'tenant.id',
      'tenant.name',
      'tenant.phone_number',
      'tenant.move_in_date',
      'tenant.organization_id',
      'house.id as house_id',
      'house.house_number',
      'house.rent_cents',
      'house.water_meter_number',
      'house.electricity_meter_number',
      'building.name as building_name',
      'building.location as building_location',
    ])
    .where('tenant.id', 'in', ownTenancyIds(db, userId))
    .where('tenant.move_out_date', 'is', null)
    .orderBy('tenant.move_in_date', 'desc')
    .orderBy('tenant.id', 'desc')
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { references } = await referencesOfBusiness(db, row.organization_id);
  return {
    id: row.id,
    name: row.name,
    phone_number: row.phone_number,
    move_in_date: row.move_in_date,
    house_number: row.house_number,
    building_name: row.building_name,
    building_location: row.building_location === '' ? null : row.building_location,
    rent: formatCents(Number(row.rent_cents)),
    water_meter_number: row.water_meter_number,
    electricity_meter_number: row.electricity_meter_number,
    account_reference: references.get(row.house_id) ?? row.house_number,
  };
}
