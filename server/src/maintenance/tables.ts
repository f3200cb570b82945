import type { Generated } from 'kysely';

/** The table of migration 021: maintenance requests reported by tenants. */
export interface MaintenanceTables {
  maintenance_requests: MaintenanceRequestsTable;
}

/** status: "open", "in_progress" or "completed"; photo_path as the image store answered it. */
export interface MaintenanceRequestsTable {
  id: Generated<number>;
  organization_id: number;
  tenant_id: number;
  house_id: number | null;
  description: string;
  photo_path: string | null;
  status: Generated<string>;
  assigned_to: number | null;
  created_at: string;
  updated_at: string;
}
