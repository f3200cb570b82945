import type { AccountsTables } from '../accounts/tables.js';
import type { BuildingsTables } from '../buildings/tables.js';
import type { IdempotencyTables } from '../http/idempotency_tables.js';
import type { InvoicesTables } from '../invoices/tables.js';
import type { MaintenanceTables } from '../maintenance/tables.js';
import type { MeterReadingsTables } from '../meter_readings/tables.js';
import type { PaymentMethodsTables } from '../payment_methods/tables.js';
import type { TenantsTables } from '../tenants/tables.js';

/**
 * Every table as the queries see it: each area declares its own in `<area>/tables.ts` and joins
 * them here. Booleans read back as 0/1 on SQLite (hence SqlBool in the table types); timestamps are
 * ISO 8601 text and counts are numbers on both databases.
 */
export type Database = AccountsTables &
  BuildingsTables &
  PaymentMethodsTables &
  MeterReadingsTables &
  MaintenanceTables &
  TenantsTables &
  InvoicesTables &
  IdempotencyTables;
