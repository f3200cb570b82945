/** The table of migration 080: one row per job that runs on its own. */
export interface JobsTables {
  scheduled_jobs: ScheduledJobsTable;
}

/** Moments in milliseconds since 1970. */
export interface ScheduledJobsTable {
  name: string;
  next_run_ms: number;
  lease_until_ms: number;
  last_started_ms: number | null;
  last_finished_ms: number | null;
  last_error: string | null;
}
