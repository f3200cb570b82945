import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { CalendarDate, Id, Text } from '../http/validation.js';

/** Checked by `normalizeKraPin` in the route, so every wrong form reads the same message; blank or null clears it. */
const KraPinInput = Type.Union([Text({ maxLength: 20, allowBlank: true }), Type.Null()]);

export const TenantQuery = PagedQuery({ house: Type.Optional(Id()) });

/** "id", the house's status and the normalised number are the backend's; a client never sets them. */
export const TenantBody = Type.Object({
  house: Id(),
  name: Text({ maxLength: 150 }),
  phone_number: Text({ maxLength: 32 }),
  move_in_date: CalendarDate(),
  kra_pin: Type.Optional(KraPinInput),
});

/** Ending a tenancy, and setting or clearing its KRA PIN, are the changes a tenancy takes. */
export const TenantPatchBody = Type.Object({
  move_out_date: Type.Optional(CalendarDate()),
  kra_pin: Type.Optional(KraPinInput),
});

export const Tenant = Type.Object({
  id: Type.Integer(),
  house: Type.Integer(),
  name: Type.String(),
  phone_number: Type.String(),
  move_in_date: Type.String(),
  move_out_date: Type.Union([Type.String(), Type.Null()]),
  kra_pin: Type.Union([Type.String(), Type.Null()]),
});

export const TenantPage = Paged(Tenant);
