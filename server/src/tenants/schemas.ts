import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { CalendarDate, Id, Text } from '../http/validation.js';

export const TenantQuery = PagedQuery({ house: Type.Optional(Id()) });

/** "id", the house's status and the normalised number are the backend's; a client never sets them. */
export const TenantBody = Type.Object({
  house: Id(),
  name: Text({ maxLength: 150 }),
  phone_number: Text({ maxLength: 32 }),
  move_in_date: CalendarDate(),
});

/** Ending a tenancy is the one change a tenancy takes. */
export const TenantPatchBody = Type.Object({
  move_out_date: CalendarDate(),
});

export const Tenant = Type.Object({
  id: Type.Integer(),
  house: Type.Integer(),
  name: Type.String(),
  phone_number: Type.String(),
  move_in_date: Type.String(),
  move_out_date: Type.Union([Type.String(), Type.Null()]),
  account_reference: Type.String(),
  credit: Type.String(),
});

export const TenantPage = Paged(Tenant);
