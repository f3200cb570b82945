import type { AccountsTables } from '../accounts/tables.js';
import type { AttemptLimitTables } from '../auth/limit_tables.js';
import type { PasswordResetTables } from '../auth/reset_tables.js';
import type { AnnouncementsTables } from '../announcements/tables.js';
import type { BuildingsTables } from '../buildings/tables.js';
import type { CollectionTables } from '../collection/tables.js';
import type { ExpensesTables } from '../expenses/tables.js';
import type { HistoryTables } from '../history/tables.js';
import type { IdempotencyTables } from '../http/idempotency_tables.js';
import type { InvoicesTables } from '../invoices/tables.js';
import type { MaintenanceTables } from '../maintenance/tables.js';
import type { PhoneVerificationTables } from '../accounts/phone_verification_tables.js';
import type { MeterReadingsTables } from '../meter_readings/tables.js';
import type { PushTables } from '../push/tables.js';
import type { PaymentMethodsTables } from '../payment_methods/tables.js';
import type { ReportsTables } from '../reports/tables.js';
import type { SubscriptionTables } from '../subscription/tables.js';
import type { TariffsTables } from '../tariffs/tables.js';
import type { TenantsTables } from '../tenants/tables.js';
import type { TenantPortalTables } from '../tenant_portal/tables.js';
import type { TenantPayingTables } from '../tenant_paying/tables.js';
import type { VacanciesTables } from '../vacancies/tables.js';
import type { DepositsTables } from '../deposits/tables.js';
import type { JobsTables } from '../jobs/tables.js';
import type { LateFeesTables } from '../late_fees/tables.js';
import type { RemindersTables } from '../reminders/tables.js';
import type { MpesaCodesTables } from '../payments/code_tables.js';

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
  IdempotencyTables &
  ExpensesTables &
  AnnouncementsTables &
  VacanciesTables &
  SubscriptionTables &
  AttemptLimitTables &
  ReportsTables &
  JobsTables &
  RemindersTables &
  LateFeesTables &
  DepositsTables &
  HistoryTables &
  PasswordResetTables &
  TariffsTables &
  CollectionTables &
  PhoneVerificationTables &
  TenantPortalTables &
  PushTables &
  MpesaCodesTables &
  TenantPayingTables;
