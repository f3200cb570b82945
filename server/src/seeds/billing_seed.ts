/*
 * Fills a new demo business with tenants, six months of invoices and payments against them. Vacant
 * houses first get a current tenant, a former one or none, by their position in the list. Then the
 * months are billed from oldest to newest, and each invoice's position in its month decides how
 * much was paid. Nothing is random, so the same houses on the same day give the same pattern. The
 * counts are added to the context's summary.
 */
import { nairobiToday } from '@velmoran/rules/invoices';
import { claimMpesaCode } from '../payments/mpesa_codes.js';
import { normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';
import { activeChargesCents, insertMissingInvoices } from '../invoices/queries.js';
import { addToPaid, insertPayment } from '../payments/queries.js';
import type { SeedContext } from './seed_context.js';

const FIRST_NAMES = ['Mary', 'John', 'Achieng', 'Kamau', 'Wanjiru', 'Otieno', 'Njeri', 'Kiprop', 'Auma', 'Mwangi', 'Chebet', 'Onyango', 'Wairimu', 'Mutua', 'Akinyi', 'Kariuki'];
const LAST_NAMES = ['Wanjiku', 'Odhiambo', 'Kamau', 'Mutiso', 'Njoroge', 'Ochieng', 'Kibet', 'Wafula', 'Nyambura', 'Omondi'];

/**
 * The number of months billed, this month included.
 */
const MONTHS = 6;

/** "YYYY-MM" months back from today's, as [year, month]. */
function monthsBack(today: string, back: number): [number, number] {
  // Date.UTC carries a month below zero into the year before: three months back from 2024-02 is
  // month index -2 of 2024, which gives [2023, 11]. Using day 1 avoids spilling over in short
  // months.
  const date = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 - back, 1));
  return [date.getUTCFullYear(), date.getUTCMonth() + 1];
}

function inAWeek(today: string): string {
  const date = new Date(`${today}T00:00:00Z`);
  // A day past the month's end rolls over: 2024-01-28 becomes 2024-02-04.
  date.setUTCDate(date.getUTCDate() + 7);
  return date.toISOString().slice(0, 10);
}

function isoDate(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Tenants in most houses and six months of rent: most bills paid, some in part, some left overdue,
 * and a few tenants who moved out owing money. Everything is dated back from today, so the demo
 * always shows this month's bills as current.
 */
export async function seedTenantsAndBilling(context: SeedContext): Promise<void> {
  // A second run stops here, so an existing business doesn't get its tenants and payments twice.
  if (!context.isNewBusiness) return;
  const { db, organizationId } = context;
  const today = nairobiToday();
  const [startYear, startMonth] = monthsBack(today, MONTHS);
  // The month before the first one billed: in August tenants moved in on 25 February and the first
  // bill is for March.
  const moveInDate = isoDate(startYear, startMonth, 25);
  // The fixed order matters, because a house's position decides whether it gets a tenant.
  const houses = await db
    .selectFrom('houses')
    .select(['id', 'building_id', 'rent_cents', 'status'])
    .where('organization_id', '=', organizationId)
    .orderBy('building_id')
    .orderBy('id')
    .execute();

  let person = 0;
  const nextPerson = () => {
    // The last name changes after each full round of first names, so 16 by 10 names give 160 pairs
    // before one repeats. Person 17 takes the second name of both lists.
    const name = `${FIRST_NAMES[person % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(person / FIRST_NAMES.length) % LAST_NAMES.length]}`;
    // The step keeps the numbers distinct and spread out: person 17 gets 20,000,000 + 134,623, so
    // 0720134623.
    const phoneNumber = `07${String(20_000_000 + person * 7919).padStart(8, '0')}`;
    person += 1;
    return { name, phoneNumber, normalized: normalizeKenyanPhoneNumber(phoneNumber) ?? '' };
  };

  const createdAt = new Date().toISOString();
  // movedOutAfter is how many months back the tenant's last bill lies, or null for a current
  // tenant.
  const tenancies: Array<{ id: number; houseId: number; buildingId: number; rentCents: number; movedOutAfter: number | null }> = [];
  for (const [index, house] of houses.entries()) {
    if (house.status !== 'vacant') continue;
    // Every seventh house stands empty; two others had a tenant who left two months ago, owing rent.
    const leftOwing = index % 7 === 3 || index % 7 === 5;
    if (index % 7 === 6 && !leftOwing) continue;
    // Only odd positions get a former tenant: 3, 5, 17 and 19 do, while 10 and 12 go on to a
    // current tenant below.
    if (leftOwing && index % 2 === 1) {
      const former = nextPerson();
      const [year, month] = monthsBack(today, 2);
      const row = await db
        .insertInto('tenants')
        .values({
          organization_id: organizationId,
          house_id: house.id,
          name: former.name,
          phone_number: former.phoneNumber,
          normalized_phone_number: former.normalized,
          move_in_date: moveInDate,
          move_out_date: isoDate(year, month, 28),
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tenancies.push({ id: row.id, houseId: house.id, buildingId: house.building_id, rentCents: Number(house.rent_cents), movedOutAfter: 2 });
      // Skips the update to "occupied", so the former tenant's house stays vacant.
      continue;
    }
    const current = nextPerson();
    const row = await db
      .insertInto('tenants')
      .values({
        organization_id: organizationId,
        house_id: house.id,
        name: current.name,
        phone_number: current.phoneNumber,
        normalized_phone_number: current.normalized,
        move_in_date: moveInDate,
        move_out_date: null,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.updateTable('houses').set({ status: 'occupied' }).where('organization_id', '=', organizationId).where('id', '=', house.id).execute();
    tenancies.push({ id: row.id, houseId: house.id, buildingId: house.building_id, rentCents: Number(house.rent_cents), movedOutAfter: null });
  }

  // Charges belong to the building, so they are read once for each building rather than for each
  // tenant.
  const chargesByBuilding = new Map<number, number>();
  for (const tenancy of tenancies) {
    if (!chargesByBuilding.has(tenancy.buildingId)) {
      chargesByBuilding.set(tenancy.buildingId, await activeChargesCents(db, organizationId, tenancy.buildingId));
    }
  }

  // Inserted invoices come back with a tenant id only; this map gives the payment rules the
  // move-out month again.
  const movedOutAfterByTenant = new Map(tenancies.map((tenancy) => [tenancy.id, tenancy.movedOutAfter]));
  let invoiceCount = 0;
  let paymentCount = 0;
  for (let back = MONTHS - 1; back >= 0; back -= 1) {
    const [year, month] = monthsBack(today, back);
    // With movedOutAfter at 2, a former tenant is billed for 5, 4, 3 and 2 months back, and not
    // after.
    const billed = tenancies.filter((tenancy) => tenancy.movedOutAfter === null || back >= tenancy.movedOutAfter);
    const rows = await insertMissingInvoices(
      db,
      organizationId,
      // This month's bills fall due a week from today, so the demo shows some still open rather than late.
      { year, month, dueDate: back === 0 ? inAWeek(today) : isoDate(year, month, 5) },
      billed.map((tenancy) => ({ tenantId: tenancy.id, rentCents: tenancy.rentCents, serviceChargesCents: chargesByBuilding.get(tenancy.buildingId) ?? 0 })),
    );
    invoiceCount += rows.length;
    for (const [index, invoice] of rows.entries()) {
      const movedOutAfter = movedOutAfterByTenant.get(invoice.tenant_id) ?? null;
      const amountCents = Number(invoice.amount_cents);
      // Former tenants paid nothing of their last month; in this month many have not paid yet.
      let paidCents: number;
      // The first matching rule wins, so the order counts. In an older month, position 37 fits
      // both the unpaid and the 60 percent rule and stays unpaid.
      if (movedOutAfter !== null && back === movedOutAfter) paidCents = 0;
      else if (back === 0) paidCents = index % 3 === 0 ? amountCents : index % 3 === 1 ? Math.round(amountCents / 2 / 100) * 100 : 0;
      else if (index % 11 === 4) paidCents = 0;
      else if (index % 5 === 2) paidCents = Math.round((amountCents * 0.6) / 100) * 100;
      else paidCents = amountCents;
      // An unpaid invoice gets no payment record and uses up no reference number.
      if (paidCents === 0) continue;
      paymentCount += 1;
      // The invoice's paid amount and the payment record are written separately and must get the
      // same sum. The counter goes up first, so the claimed code and the payment's reference
      // match: payment 12 of organization 3 is S3000012M.
      await addToPaid(db, organizationId, invoice.id, paidCents);
      await claimMpesaCode(db, organizationId, `S${organizationId}${String(paymentCount).padStart(6, '0')}M`, 'payment');
      await insertPayment(db, organizationId, {
        invoiceId: invoice.id,
        amountCents: paidCents,
        method: 'manual',
        reference: `S${organizationId}${String(paymentCount).padStart(6, '0')}M`,
        recordedByUserId: context.ownerUserId,
      });
    }
  }
  const current = tenancies.filter((tenancy) => tenancy.movedOutAfter === null).length;
  context.summary.push(`${current} current tenants and ${tenancies.length - current} who moved out owing rent`);
  context.summary.push(`${invoiceCount} invoices over ${MONTHS} months, with ${paymentCount} payments`);
}
