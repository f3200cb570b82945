import { Type } from '@sinclair/typebox';
import { Paged } from '../http/pagination.js';

/** The signed-in user's own tenancy, as "properties/me/profile/" answers it. */
export const TenantProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone_number: Type.String(),
  move_in_date: Type.String(),
  house_number: Type.String(),
  building_name: Type.String(),
  building_location: Type.Union([Type.String(), Type.Null()]),
  rent: Type.Union([Type.String(), Type.Number()]),
  water_meter_number: Type.Union([Type.String(), Type.Null()]),
  electricity_meter_number: Type.Union([Type.String(), Type.Null()]),
  account_reference: Type.String(),
});

export const CaretakerContact = Type.Object({
  name: Type.String(),
  phone_number: Type.String(),
  role: Type.String(),
});

export const CaretakerContactList = Type.Array(CaretakerContact);

export const PortalAccessResponse = Type.Object({
  /** Shown once to whoever gives the access; null when the person already had an account. */
  temporary_password: Type.Union([Type.String(), Type.Null()]),
  /** The number already had an account: its holder was asked, and sees the tenancy once they accept. */
  invited: Type.Boolean(),
});

export const TenancyInvitation = Type.Object({
  id: Type.Integer(),
  organization: Type.Object({ id: Type.Integer(), name: Type.String() }),
  tenant: Type.Integer(),
  house_number: Type.String(),
  building_name: Type.String(),
  invited_at: Type.String(),
});

export const TenancyInvitationPage = Paged(TenancyInvitation);
