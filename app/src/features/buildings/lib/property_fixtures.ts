/** Buildings, houses and charges as the backend answers them (amounts as two-decimal text), for screen tests. */

export function buildingJson(id: number, name: string, location: string | null = ''): Record<string, unknown> {
  return { id, name, location };
}

export function houseJson(id: number, building: number, houseNumber: string, rent = '12000.00', status = 'vacant'): Record<string, unknown> {
  return { id, building, house_number: houseNumber, rent, status, water_meter_number: null, electricity_meter_number: null };
}

export function chargeJson(id: number, building: number, name: string, amount = '300.00', isActive = true): Record<string, unknown> {
  return { id, building, name, amount, is_active: isActive };
}
