import { Type } from '@sinclair/typebox';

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
});
