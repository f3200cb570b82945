/*
 * Fills a new demo business with sample buildings, and does nothing when the business already
 * existed. Each entry of a fixed table becomes a building first, because its houses and service
 * charges are stored under the new building's id. Two house statuses and the Paybill payment
 * method follow, and lines for the final printout collect in the shared context.
 */
import { generateHouseNumbers, NamingStyle } from '@velmoran/rules/house_naming';
import { insertHouses } from '../buildings/house_queries.js';
import { createBuilding, createServiceCharge } from '../buildings/queries.js';
import { updatePaymentMethod } from '../payment_methods/queries.js';
import type { SeedContext } from './seed_context.js';

interface DemoBuilding {
  name: string;
  location: string;
  houseNumbers: string[];
  /** Rent in whole shillings for the house at this position. */
  rentOf: (houseNumber: string, index: number) => number;
}

const DEMO_BUILDINGS: DemoBuilding[] = [
  {
    name: 'Baraka Heights',
    location: 'Kasarani, Nairobi',
    // 101 … 304: the upper floors let for a little more.
    houseNumbers: generateHouseNumbers(NamingStyle.floorNumbers, null, 3, 4, null, null),
    // Dropping the last two digits leaves the floor: "304" gives 3, so 15000 + 2 * 1500 = 18000,
    // while "101" stays at 15000.
    rentOf: (houseNumber) => 15000 + (Number(houseNumber.slice(0, -2)) - 1) * 1500,
  },
  {
    name: 'Ruaka Gardens',
    location: 'Ruaka, Kiambu',
    houseNumbers: generateHouseNumbers(NamingStyle.prefixNumbers, null, 2, 3, 'A', null),
    // Rent goes by position, so it depends on the order in which the numbers are generated.
    rentOf: (_houseNumber, index) => (index < 3 ? 12000 : 13500),
  },
  {
    name: 'Jamii Court',
    location: 'Roysambu, Thika Road',
    houseNumbers: generateHouseNumbers(NamingStyle.custom, null, null, null, null, ['Shop 1', 'Shop 2', 'Bedsitter 1', 'Bedsitter 2', 'Penthouse']),
    rentOf: (houseNumber) => (houseNumber.startsWith('Shop') ? 25000 : houseNumber === 'Penthouse' ? 24000 : 12500),
  },
];

const DEMO_CHARGES: Array<[string, number]> = [
  ['Garbage', 300],
  ['Security', 500],
  ['Water (per unit)', 120],
];

/** Three buildings with their houses and monthly charges, and the business's M-Pesa Paybill. */
export async function seedBuildings(context: SeedContext): Promise<void> {
  if (!context.isNewBusiness) return;
  const { db, organizationId } = context;

  for (const demo of DEMO_BUILDINGS) {
    const building = await createBuilding(db, organizationId, { name: demo.name, location: demo.location });
    // Rents turn from shillings into cents here, 15000 becoming 1500000. Meter numbers carry the
    // building id and lose spaces: "Shop 1" in building 7 gets WM-7-Shop1.
    const houses = await insertHouses(
      db,
      organizationId,
      building.id,
      demo.houseNumbers.map((houseNumber, index) => ({
        houseNumber,
        rentCents: demo.rentOf(houseNumber, index) * 100,
        waterMeterNumber: `WM-${building.id}-${houseNumber.replaceAll(' ', '')}`,
      })),
    );
    for (const [name, amount] of DEMO_CHARGES) {
      await createServiceCharge(db, organizationId, { buildingId: building.id, name, amountCents: amount * 100, isActive: true });
    }
    // The charge names are written out here, so a change to DEMO_CHARGES needs the same change in
    // this text.
    context.summary.push(`${houses.length} houses in ${demo.name} (${demo.location}), with Garbage, Security and Water charges`);
  }

  // One house being repainted and one held for a tenant who has paid a deposit.
  await db.updateTable('houses').set({ status: 'maintenance' }).where('organization_id', '=', organizationId).where('house_number', '=', '304').execute();
  // Both status updates match the house number across the whole organization, so a second demo
  // building using 304 or B3 would have its house changed too.
  await db.updateTable('houses').set({ status: 'reserved' }).where('organization_id', '=', organizationId).where('house_number', '=', 'B3').execute();

  await updatePaymentMethod(db, organizationId, { method_type: 'paybill', paybill_number: '400200', account_number: 'House number' });
  context.summary.push('Rent by M-Pesa Paybill 400200');
}
