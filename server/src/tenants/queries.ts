import { formatCents } from '@velmoran/rules/money';
import { languageOrDefault, type Language } from '../i18n/language.js';
import { tenantMovedOutAction, tenantRegisteredAction } from '../history/actions.js';
import { recordHistory } from '../history/queries.js';
import type { Kysely, Selectable, SelectQueryBuilder, Transaction } from 'kysely';
import { referencesOfBusiness } from '../collection/account_references.js';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import type { TenantsTable } from './tables.js';

/** Every query takes the organization id first: a tenancy of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

export interface TenantJson {
  id: number;
  house: number;
  name: string;
  phone_number: string;
  move_in_date: string;
  move_out_date: string | null;
  /** "en" or "sw": the language of the tenant's reminders. */
  language: string;
  reminders_opt_out: boolean;
  /** The deposit agreed, and what was received of it (never rent). */
  deposit_amount: string;
  deposit_paid: string;
  kra_pin: string | null;
  /** What the tenant types as the Paybill account number. */
  account_reference: string;
  /** Paid beyond the invoices, taken by the next one. */
  credit: string;
}

const tenantColumns = ['id', 'house_id', 'name', 'phone_number', 'move_in_date', 'move_out_date', 'language', 'reminders_opt_out', 'deposit_cents', 'kra_pin', 'credit_cents'] as const;
/** `deposit_paid_cents` where the query read it; a tenancy just registered has received none. */
type TenantRow = Pick<Selectable<TenantsTable>, (typeof tenantColumns)[number]> & { deposit_paid_cents?: number | string | null };

function toTenantJson(row: TenantRow, references: ReadonlyMap<number, string>): TenantJson {
  return {
    id: row.id,
    house: row.house_id,
    name: row.name,
    phone_number: row.phone_number,
    move_in_date: row.move_in_date,
    move_out_date: row.move_out_date,
    language: row.language,
    reminders_opt_out: Boolean(row.reminders_opt_out),
    deposit_amount: formatCents(Number(row.deposit_cents)),
    deposit_paid: formatCents(Number(row.deposit_paid_cents ?? 0)),
    kra_pin: row.kra_pin,
    account_reference: references.get(row.house_id) ?? '',
    credit: formatCents(Number(row.credit_cents)),
  };
}

/** The tenant columns with the deposit received so far. */
function selectTenantColumns<O>(query: SelectQueryBuilder<Database, 'tenants', O>) {
  return query.select(tenantColumns).select((eb) =>
    eb.selectFrom('deposit_payments').select((inner) => inner.fn.sum<number | string>('deposit_payments.amount_cents').as('total')).whereRef('deposit_payments.tenant_id', '=', 'tenants.id').as('deposit_paid_cents'),
  );
}

/** The tenancies as JSON, with the account references of their houses. */
async function tenantsJson(db: Db, organizationId: number, rows: readonly TenantRow[]): Promise<TenantJson[]> {
  if (rows.length === 0) return [];
  const { references } = await referencesOfBusiness(db, organizationId);
  return rows.map((row) => toTenantJson(row, references));
}

async function tenantJson(db: Db, organizationId: number, row: TenantRow): Promise<TenantJson> {
  const [json] = await tenantsJson(db, organizationId, [row]);
  if (json === undefined) throw new Error('A tenancy read as no JSON.');
  return json;
}

function tenantsOf(db: Db, organizationId: number, houseId?: number) {
  let query = db.selectFrom('tenants').where('organization_id', '=', organizationId);
  if (houseId !== undefined) query = query.where('house_id', '=', houseId);
  return query;
}

export function countTenants(db: Db, organizationId: number, houseId?: number): Promise<number> {
  return countRows(tenantsOf(db, organizationId, houseId));
}

/** In the order they were registered. */
export async function listTenants(db: Db, organizationId: number, houseId: number | undefined, limit: number, offset: number): Promise<TenantJson[]> {
  const rows = await selectTenantColumns(tenantsOf(db, organizationId, houseId)).orderBy('id').limit(limit).offset(offset).execute();
  return tenantsJson(db, organizationId, rows);
}

export async function findTenant(db: Db, organizationId: number, tenantId: number): Promise<TenantJson | undefined> {
  const row = await selectTenantColumns(tenantsOf(db, organizationId)).where('id', '=', tenantId).executeTakeFirst();
  return row === undefined ? undefined : tenantJson(db, organizationId, row);
}

export interface NewTenant {
  houseId: number;
  name: string;
  phoneNumber: string;
  normalizedPhoneNumber: string;
  moveInDate: string;
  kraPin: string | null;
  /** Who registers the tenancy: its history names them. */
  registeredBy: number;
}

/**
 * Moves a tenant into a vacant or reserved house: the house turns occupied and the tenancy is made in
 * one transaction. The status change is conditional, so of two registrations racing for one house
 * only one finds it free. Answers undefined, changing nothing, when the house is not free.
 */
/** Why a registration was refused: the house is not free, or its last tenant left after the move-in date. */
export type RegistrationRefusal = { refused: 'house_not_free' } | { refused: 'before_last_move_out'; lastMoveOut: string };

/** Carries a refusal out of the transaction, so that the house's change is rolled back with it. */
class RegistrationRefused extends Error {
  constructor(readonly refusal: RegistrationRefusal) {
    super(refusal.refused);
  }
}

/** Registers a tenant in a free house and makes it occupied, in one transaction; or says why not. */
export async function registerTenant(db: Kysely<Database>, organizationId: number, tenant: NewTenant): Promise<TenantJson | RegistrationRefusal> {
  try {
    const registered = await registerInTransaction(db, organizationId, tenant);
    return 'refused' in registered ? registered : await tenantJson(db, organizationId, registered);
  } catch (error) {
    if (error instanceof RegistrationRefused) return error.refusal;
    throw error;
  }
}

function registerInTransaction(db: Kysely<Database>, organizationId: number, tenant: NewTenant): Promise<TenantRow | RegistrationRefusal> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('houses')
      .set({ status: 'occupied' })
      .where('organization_id', '=', organizationId)
      .where('id', '=', tenant.houseId)
      .where('status', 'in', ['vacant', 'reserved'])
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return { refused: 'house_not_free' };
    // Two tenancies of one house may not overlap: both would be billed for the months they share.
    // The house is held by the update above, so no move-out can land between this read and the insert.
    const last = await trx
      .selectFrom('tenants')
      .select((eb) => eb.fn.max('move_out_date').as('last_move_out'))
      .where('organization_id', '=', organizationId)
      .where('house_id', '=', tenant.houseId)
      .executeTakeFirst();
    const lastMoveOut = last?.last_move_out ?? null;
    if (lastMoveOut !== null && tenant.moveInDate < lastMoveOut) {
      // Thrown, so the house goes back to how it was.
      throw new RegistrationRefused({ refused: 'before_last_move_out', lastMoveOut });
    }
    const row = await trx
      .insertInto('tenants')
      .values({
        organization_id: organizationId,
        house_id: tenant.houseId,
        name: tenant.name,
        phone_number: tenant.phoneNumber,
        normalized_phone_number: tenant.normalizedPhoneNumber,
        move_in_date: tenant.moveInDate,
        move_out_date: null,
        kra_pin: tenant.kraPin,
        created_at: new Date().toISOString(),
      })
      .returning(tenantColumns)
      .executeTakeFirstOrThrow();
    await recordHistory(trx, { organizationId, userId: tenant.registeredBy, houseId: row.house_id, tenantId: row.id, action: tenantRegisteredAction(row.name, row.move_in_date) });
    return row;
  });
}

/**
 * Ends a current tenancy on `moveOutDate` and makes its house vacant, in the caller's transaction. Answers the
 * ended tenancy, or undefined when it had already ended (then nothing changes).
 */
export async function moveOutTenant(trx: Transaction<Database>, organizationId: number, tenantId: number, moveOutDate: string, movedOutBy: number): Promise<TenantJson | undefined> {
  {
    const row = await trx
      .updateTable('tenants')
      .set({ move_out_date: moveOutDate })
      .where('organization_id', '=', organizationId)
      .where('id', '=', tenantId)
      .where('move_out_date', 'is', null)
      .returning(tenantColumns)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await trx
      .updateTable('houses')
      .set({ status: 'vacant' })
      .where('organization_id', '=', organizationId)
      .where('id', '=', row.house_id)
      .where('status', '=', 'occupied')
      .execute();
    await recordHistory(trx, { organizationId, userId: movedOutBy, houseId: row.house_id, tenantId: row.id, action: tenantMovedOutAction(row.name, moveOutDate) });
    return findTenant(trx, organizationId, row.id);
  }
}

/** The changes a tenancy takes besides its end. */
export interface TenantChanges {
  language?: string;
  reminders_opt_out?: boolean;
  deposit_cents?: number;
  kra_pin?: string | null;
}

export async function changeTenant(db: Db, organizationId: number, tenantId: number, changes: TenantChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('tenants').set(changes).where('organization_id', '=', organizationId).where('id', '=', tenantId).execute();
}


/** The language the business keeps for the tenant's texts; English when the tenancy is not found. */
export async function tenantLanguageOf(db: Db, organizationId: number, tenantId: number): Promise<Language> {
  const row = await db.selectFrom('tenants').select('language').where('organization_id', '=', organizationId).where('id', '=', tenantId).executeTakeFirst();
  return languageOrDefault(row?.language);
}
