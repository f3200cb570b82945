/*
 * Reads and writes the maintenance_requests table and shapes its rows for clients. Count, list and
 * lookup by id all start from one scoped query, so a page and its total follow the same filter;
 * the status update repeats the organization filter itself. The functions that answer rows pick
 * the same columns, which the JSON mapper then renames. Each query runs on the connection or
 * transaction its caller passes in and none opens its own, so steps that belong together must be
 * given the same one.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import { ownTenancyIds } from '../tenant_portal/queries.js';
import type { Database } from '../db/schema.js';
import type { MaintenanceStatus } from './schemas.js';
import type { MaintenanceRequestsTable } from './tables.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Serves as the select list at run time and, through `as const`, as the literal names
 * MaintenanceRequestRow picks from. A column added here reaches the client only once
 * toMaintenanceRequestJson copies it.
 */
const requestColumns = ['id', 'house_id', 'tenant_id', 'description', 'photo_path', 'status', 'assigned_to', 'created_at', 'updated_at'] as const;

export type MaintenanceRequestRow = Pick<Selectable<MaintenanceRequestsTable>, (typeof requestColumns)[number]>;

export interface MaintenanceRequestJson {
  id: number;
  house: number | null;
  tenant: number;
  description: string;
  photo: string | null;
  status: string;
  assigned_to: number | null;
  created_at: string;
  updated_at: string;
}

/** The row as the client reads it; `photoAddress` turns the stored path into an address. */
export function toMaintenanceRequestJson(row: MaintenanceRequestRow, photoAddress: (path: string | null) => string | null): MaintenanceRequestJson {
  return {
    id: row.id,
    house: row.house_id,
    tenant: row.tenant_id,
    description: row.description,
    photo: photoAddress(row.photo_path),
    status: row.status,
    assigned_to: row.assigned_to,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Which requests a list holds: one business's, or those of the tenancies linked to an account (a tenant's own). */
export type RequestScope = { organizationId: number } | { tenantUserId: number };

/**
 * The key present in `scope` picks the filter: { organizationId: 7 } keeps the rows of business 7,
 * while { tenantUserId: 7 } goes by tenant_id alone, with no condition on organization_id.
 */
function requestsIn(db: Db, scope: RequestScope) {
  const query = db.selectFrom('maintenance_requests');
  if ('organizationId' in scope) return query.where('organization_id', '=', scope.organizationId);
  return query.where('tenant_id', 'in', ownTenancyIds(db, scope.tenantUserId));
}

export function countMaintenanceRequests(db: Db, scope: RequestScope): Promise<number> {
  return countRows(requestsIn(db, scope));
}

/** Newest first. */
export function listMaintenanceRequests(db: Db, scope: RequestScope, limit: number, offset: number): Promise<MaintenanceRequestRow[]> {
  // Requests with the same created_at are ordered by id; without that tie-break a row could repeat
  // or go missing between pages.
  return requestsIn(db, scope).select(requestColumns).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/**
 * An id that belongs to another business answers undefined, just as an unknown id does.
 */
export function findMaintenanceRequest(db: Db, organizationId: number, requestId: number): Promise<MaintenanceRequestRow | undefined> {
  return requestsIn(db, { organizationId }).select(requestColumns).where('id', '=', requestId).executeTakeFirst();
}

/**
 * Writes updated_at even when the status stays the same, and does not look at the old status:
 * refusing a return to open is left to the caller.
 */
export async function updateMaintenanceStatus(
  db: Db,
  organizationId: number,
  requestId: number,
  status: MaintenanceStatus,
  updatedAt = new Date().toISOString(),
): Promise<MaintenanceRequestRow | undefined> {
  return db
    .updateTable('maintenance_requests')
    .set({ status, updated_at: updatedAt })
    .where('organization_id', '=', organizationId)
    .where('id', '=', requestId)
    .returning(requestColumns)
    .executeTakeFirst();
}

export interface NewMaintenanceRequest {
  organizationId: number;
  tenantId: number;
  houseId: number;
  description: string;
  photoPath: string | null;
  status?: MaintenanceStatus;
  createdAt?: string;
}

export async function insertMaintenanceRequest(db: Db, request: NewMaintenanceRequest): Promise<MaintenanceRequestRow> {
  // Read once, so created_at and updated_at start out equal.
  const createdAt = request.createdAt ?? new Date().toISOString();
  return db
    .insertInto('maintenance_requests')
    .values({
      organization_id: request.organizationId,
      tenant_id: request.tenantId,
      house_id: request.houseId,
      description: request.description,
      photo_path: request.photoPath,
      status: request.status ?? 'open',
      assigned_to: null,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .returning(requestColumns)
    .executeTakeFirstOrThrow();
}
