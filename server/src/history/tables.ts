import type { Generated } from 'kysely';

/** The table of migration 050: who did what to a house or a tenancy. */
export interface HistoryTables {
  history_events: HistoryEventsTable;
}

export interface HistoryEventsTable {
  id: Generated<number>;
  organization_id: number;
  house_id: number | null;
  tenant_id: number | null;
  /** Null once the user is gone; the action stays. */
  user_id: number | null;
  /** What was done, in the words the history shows ("Changed the rent from KES 15,000 to KES 16,000"). */
  action: string;
  at: string;
}
