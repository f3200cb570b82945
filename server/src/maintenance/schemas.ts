import { Type } from '@sinclair/typebox';
import { Paged } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';

export const MAINTENANCE_STATUSES = ['open', 'in_progress', 'completed'] as const;
export type MaintenanceStatus = (typeof MAINTENANCE_STATUSES)[number];

export const DESCRIPTION_MAX_LENGTH = 2000;

/** A request moves on to in progress or completed; nothing sends it back to open. */
export const MaintenanceStatusBody = Type.Object({
  status: Type.Union(MAINTENANCE_STATUSES.map((status) => Type.Literal(status))),
});

/** What a tenant reports: JSON, or the text fields of a multipart form with a "photo". */
export const NewMaintenanceRequestBody = Type.Object({
  // May be left out by a tenant who rents one house now: the report is for that house.
  house: Type.Optional(Id()),
  description: Text({ maxLength: DESCRIPTION_MAX_LENGTH, multiline: true }),
});

export const MaintenanceRequest = Type.Object({
  id: Type.Integer(),
  house: Type.Union([Type.Integer(), Type.Null()]),
  tenant: Type.Integer(),
  description: Type.String(),
  /** The photo's address, or null. */
  photo: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  assigned_to: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const MaintenanceRequestPage = Paged(MaintenanceRequest);
