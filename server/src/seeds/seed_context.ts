import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export interface SeededLogin {
  role: string;
  name: string;
  phoneNumber: string;
  password: string;
}

/**
 * What every seed step receives. Steps run in order inside one transaction, so a failing step
 * leaves nothing half-made. Each later area adds a step that fills its tables for `organizationId`.
 */
export interface SeedContext {
  db: Transaction<Database>;
  organizationId: number;
  organizationName: string;
  ownerUserId: number;
  /** False when the demo business already existed: steps then leave its data as it is. */
  isNewBusiness: boolean;
  /** Sign-ins to print at the end. */
  logins: SeededLogin[];
  /** One line per thing made, printed at the end ("12 houses in Baraka Heights"). */
  summary: string[];
}

export type SeedStep = (context: SeedContext) => Promise<void>;
