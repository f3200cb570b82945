/** JSON as the backend sends it, for tests of the identity records and the auth controller. */
export function organizationJson(id: number, name = `Business ${id}`): Record<string, unknown> {
  return { id, name, plan: 'free' };
}

/**
 * Organization 3 gives membership 103, so a test that mixes up the two ids does not pass by
 * chance.
 */
export function membershipJson(
  organizationId: number,
  role = 'owner',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The extra fields are spread last, so they replace a default of the same name.
  return {
    id: 100 + organizationId,
    organization: organizationJson(organizationId),
    role,
    is_active: true,
    user_name: 'Wanjiku Kamau',
    user_phone_number: '0711000001',
    ...extra,
  };
}

export function tenantProfileJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The rent is decimal text and two fields are null, so readers meet those forms by default.
  return {
    id: 9,
    name: 'Otieno',
    phone_number: '0722000002',
    move_in_date: '2026-01-05',
    house_number: 'A1',
    building_name: 'Riverside',
    building_location: null,
    rent: '15000.00',
    water_meter_number: null,
    electricity_meter_number: 'E-77',
    ...extra,
  };
}
