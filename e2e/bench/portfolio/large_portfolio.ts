import { calendarDate, defaultDueDate, nairobiDayStart, nairobiMonth, nairobiToday, type CalendarMonth } from '@velmoran/rules/invoices';
import { parseCents } from '@velmoran/rules/money';
import { normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';
import { createOwnerAccount } from '@velmoran/server/src/accounts/queries.js';
import { hashPassword } from '@velmoran/server/src/auth/passwords.js';
import { insertHouses } from '@velmoran/server/src/buildings/house_queries.js';
import { createBuilding, createServiceCharge } from '@velmoran/server/src/buildings/queries.js';
import { activeChargesCents, insertMissingInvoices } from '@velmoran/server/src/invoices/queries.js';
import { insertMaintenanceRequest } from '@velmoran/server/src/maintenance/queries.js';
import type { MaintenanceStatus } from '@velmoran/server/src/maintenance/schemas.js';
import { referenceKeyOf } from '@velmoran/server/src/payments/queries.js';
import type { SeedContext } from '@velmoran/server/src/seeds/seed_context.js';
// The server's additions to Fastify's types, which its query modules' helpers read.
import type {} from '@velmoran/server/src/http/request_context.js';

/**
 * A business of 500 houses in five buildings with two years behind it: about 2,000 tenancies
 * (tenants moving in and out), an invoice for every month a house was let and the payments against
 * them, monthly water and electricity readings, and 1,000 maintenance requests. Rows go in through
 * the server's own queries where one exists (owner, buildings, houses, charges, invoices, requests)
 * and in batches shaped as the API writes them where the API's own write is one row at a time.
 */

type Trx = SeedContext['db'];

export const LARGE_BUSINESS_NAME = 'Savanna Estates Lettings';
export const LARGE_OWNER = { name: 'Amina Wekesa', phoneNumber: '+254711500500', email: null };
export const LARGE_OWNER_PASSWORD = 'Portfolio-Bench-2026';

const BUILDINGS = 5;
const HOUSES_PER_BUILDING = 100;
/** Months of history including this one: rent billed for each. */
const MONTHS = 24;
const REQUESTS = 1_000;
/** Rows per batched insert: well under SQLite's and PostgreSQL's bound-parameter limits. */
const BATCH = 400;

export interface PortfolioSummary {
  organizationId: number;
  ownerUserId: number;
  houses: number;
  tenancies: number;
  invoices: number;
  payments: number;
  readings: number;
  requests: number;
}

/** The house number of house `index` (0-based) of building `building` (1-based): "T3-042". */
export function houseNumberOf(building: number, index: number): string {
  return `T${building}-${String(index + 1).padStart(3, '0')}`;
}

function monthBack(today: CalendarMonth, back: number): CalendarMonth {
  const date = new Date(Date.UTC(today.year, today.month - 1 - back, 1));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

function lastDayOf({ year, month }: CalendarMonth): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A moment on a Nairobi calendar day, `minutes` after its midnight, as the API stores it (UTC ISO). */
function nairobiMoment(date: string, minutes: number): string {
  return new Date(Date.parse(nairobiDayStart(date)) + minutes * 60_000).toISOString();
}

async function inBatches<T>(rows: readonly T[], insert: (batch: readonly T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

interface PlannedTenancy {
  houseId: number;
  buildingId: number;
  rentCents: number;
  /** Months since the start of the history: the first and the last billed. */
  firstMonth: number;
  lastMonth: number;
  current: boolean;
}

/**
 * Each house's tenancies from the first month: stays of four to eight months, most followed at once
 * by the next tenant, every third one by an empty month; one house in twelve stands empty now.
 */
function planTenancies(houses: ReadonlyArray<{ id: number; buildingId: number; rentCents: number }>): PlannedTenancy[] {
  const planned: PlannedTenancy[] = [];
  for (const [index, house] of houses.entries()) {
    const emptyNow = index % 12 === 7;
    let month = index % 5 === 0 ? 1 : 0;
    for (let stay = 0; month < MONTHS; stay += 1) {
      const length = 4 + ((index * 3 + stay * 7) % 5);
      let lastMonth = month + length - 1;
      const current = !emptyNow && lastMonth >= MONTHS - 1;
      if (emptyNow && lastMonth >= MONTHS - 2) lastMonth = Math.max(month, MONTHS - 3);
      planned.push({ houseId: house.id, buildingId: house.buildingId, rentCents: house.rentCents, firstMonth: month, lastMonth: Math.min(lastMonth, MONTHS - 1), current });
      if (current || emptyNow && lastMonth >= MONTHS - 3) break;
      month = lastMonth + 1 + (stay % 3 === 2 ? 1 : 0);
    }
  }
  return planned;
}

/** The large business, built inside the caller's transaction. */
export async function buildLargePortfolio(db: Trx, now = new Date()): Promise<PortfolioSummary> {
  const today = nairobiMonth(now);
  const monthOf = (index: number) => monthBack(today, MONTHS - 1 - index);
  const historyStart = monthOf(0);
  const startedAt = nairobiMoment(calendarDate(historyStart.year, historyStart.month, 1), 9 * 60);

  const { userId: ownerUserId, membership } = await createOwnerAccount(db, {
    ...LARGE_OWNER,
    businessName: LARGE_BUSINESS_NAME,
    passwordHash: await hashPassword(LARGE_OWNER_PASSWORD),
  });
  const organizationId = membership.organization.id;

  const houses: Array<{ id: number; buildingId: number; rentCents: number }> = [];
  for (let building = 1; building <= BUILDINGS; building += 1) {
    const made = await createBuilding(db, organizationId, { name: `Savanna Tower ${building}`, location: `Block ${building}, Kilimani, Nairobi` });
    await createServiceCharge(db, organizationId, { buildingId: made.id, name: 'Garbage', amountCents: 30_000, isActive: true });
    await createServiceCharge(db, organizationId, { buildingId: made.id, name: 'Security', amountCents: 50_000, isActive: true });
    const rows = await insertHouses(
      db,
      organizationId,
      made.id,
      Array.from({ length: HOUSES_PER_BUILDING }, (_, index) => ({
        houseNumber: houseNumberOf(building, index),
        // 8,000 to 20,000 shillings, the upper floors dearer.
        rentCents: (8_000 + Math.floor(index / 10) * 1_200 + (index % 3) * 500) * 100,
        waterMeterNumber: `WM-${building}-${String(index + 1).padStart(3, '0')}`,
        electricityMeterNumber: `EM-${building}-${String(index + 1).padStart(3, '0')}`,
      })),
    );
    for (const row of rows) houses.push({ id: row.id, buildingId: made.id, rentCents: parseCents(row.rent) ?? 0 });
  }
  // Created two years ago, as a business that has run that long would have them.
  await db.updateTable('buildings').set({ created_at: startedAt }).where('organization_id', '=', organizationId).execute();
  await db.updateTable('houses').set({ created_at: startedAt }).where('organization_id', '=', organizationId).execute();

  // Tenancies one by one: each id is needed for its invoices and requests.
  const planned = planTenancies(houses);
  const tenancies: Array<PlannedTenancy & { id: number }> = [];
  for (const [index, tenancy] of planned.entries()) {
    const first = monthOf(tenancy.firstMonth);
    const last = monthOf(tenancy.lastMonth);
    const phoneNumber = `07${String(30_000_000 + index * 4_111).padStart(8, '0')}`;
    const moveInDate = calendarDate(first.year, first.month, 1);
    const row = await db
      .insertInto('tenants')
      .values({
        organization_id: organizationId,
        house_id: tenancy.houseId,
        name: `Tenant ${index + 1} ${['Achieng', 'Kamau', 'Wanjiru', 'Otieno', 'Chebet', 'Mwangi'][index % 6]}`,
        phone_number: phoneNumber,
        normalized_phone_number: normalizeKenyanPhoneNumber(phoneNumber) ?? '',
        move_in_date: moveInDate,
        move_out_date: tenancy.current ? null : calendarDate(last.year, last.month, lastDayOf(last)),
        created_at: nairobiMoment(moveInDate, 10 * 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tenancies.push({ ...tenancy, id: row.id });
  }
  const occupiedIds = tenancies.filter((tenancy) => tenancy.current).map((tenancy) => tenancy.houseId);
  for (let start = 0; start < occupiedIds.length; start += BATCH) {
    await db
      .updateTable('houses')
      .set({ status: 'occupied' })
      .where('organization_id', '=', organizationId)
      .where('id', 'in', occupiedIds.slice(start, start + BATCH))
      .execute();
  }

  const chargesByBuilding = new Map<number, number>();
  for (const house of houses) {
    if (!chargesByBuilding.has(house.buildingId)) chargesByBuilding.set(house.buildingId, await activeChargesCents(db, organizationId, house.buildingId));
  }

  // A month's bills as "Generate invoice" makes them with the date it proposes: raised on the first
  // (due the fifth), this month's raised today; then their payments.
  const payments: Array<{ invoiceId: number; amountCents: number; paidAt: string }> = [];
  let invoices = 0;
  for (let month = 0; month < MONTHS; month += 1) {
    const period = monthOf(month);
    const billed = tenancies.filter((tenancy) => tenancy.firstMonth <= month && month <= tenancy.lastMonth);
    const rows = await insertMissingInvoices(
      db,
      organizationId,
      { ...period, dueDate: defaultDueDate(period, month === MONTHS - 1 ? nairobiToday(now) : calendarDate(period.year, period.month, 1)) },
      billed.map((tenancy) => ({ tenantId: tenancy.id, rentCents: tenancy.rentCents, serviceChargesCents: chargesByBuilding.get(tenancy.buildingId) ?? 0 })),
    );
    invoices += rows.length;
    const lastOfTenancy = new Set(billed.filter((tenancy) => !tenancy.current && tenancy.lastMonth === month).map((tenancy) => tenancy.id));
    const thisMonth = month === MONTHS - 1;
    const monthStart = Date.parse(nairobiDayStart(calendarDate(period.year, period.month, 1)));
    for (const [index, invoice] of rows.entries()) {
      const amountCents = Number(invoice.amount_cents);
      // This month: a third paid, a third half, a third not yet. Before: most paid in full, some in
      // two parts, a few in part or not at all; a tenant who left often owes the last month.
      let parts: number[];
      if (thisMonth) parts = index % 3 === 0 ? [amountCents] : index % 3 === 1 ? [Math.round(amountCents / 200) * 100] : [];
      else if (lastOfTenancy.has(invoice.tenant_id) && index % 2 === 0) parts = [];
      else if (index % 31 === 4) parts = [];
      else if (index % 17 === 6) parts = [Math.round((amountCents * 0.6) / 100) * 100];
      else if (index % 9 === 2) parts = [Math.round(amountCents / 200) * 100, amountCents - Math.round(amountCents / 200) * 100];
      else parts = [amountCents];
      for (const [part, amount] of parts.entries()) {
        // Before this month: the first ten days, in working hours. This month: between its start and now.
        const paidAt = thisMonth
          ? new Date(monthStart + Math.floor(((now.getTime() - 60_000 - monthStart) * ((index * 7 + part) % 97)) / 97)).toISOString()
          : nairobiMoment(calendarDate(period.year, period.month, 1 + ((index + part * 5) % 10)), 8 * 60 + (index % 600));
        payments.push({ invoiceId: invoice.id, amountCents: amount, paidAt });
      }
    }
  }

  await inBatches(
    payments.map((payment, index) => ({ ...payment, reference: `Q${organizationId}${String(index + 1).padStart(7, '0')}K` })),
    (batch) =>
      db
        .insertInto('payments')
        .values(
          batch.map((payment) => ({
            organization_id: organizationId,
            invoice_id: payment.invoiceId,
            amount_cents: payment.amountCents,
            method: 'manual',
            reference: payment.reference,
            reference_key: referenceKeyOf(payment.reference),
            paid_at: payment.paidAt,
            recorded_by_user_id: ownerUserId,
            created_at: payment.paidAt,
          })),
        )
        .execute(),
  );
  // What was paid on each invoice is the sum of its payments, as recording them one by one leaves it.
  await db
    .updateTable('invoices')
    .set((eb) => ({
      paid_cents: eb.fn.coalesce(
        eb.selectFrom('payments').select((inner) => inner.fn.sum<number>('payments.amount_cents').as('paid')).whereRef('payments.invoice_id', '=', 'invoices.id'),
        eb.val(0),
      ),
    }))
    .where('organization_id', '=', organizationId)
    .execute();

  // Water and electricity every month before this one, which is left for the walk.
  const readings: Array<{ houseId: number; type: 'water' | 'electricity'; hundredths: number; period: CalendarMonth }> = [];
  for (const [index, house] of houses.entries()) {
    let water = 5_000 + index * 113;
    let electricity = 100_000 + index * 577;
    for (let back = MONTHS; back >= 1; back -= 1) {
      const period = monthBack(today, back);
      water += 700 + ((index * 7 + period.month * 3) % 9) * 150;
      electricity += 5_000 + ((index * 5 + period.month) % 7) * 1_100;
      readings.push({ houseId: house.id, type: 'water', hundredths: water, period }, { houseId: house.id, type: 'electricity', hundredths: electricity, period });
    }
  }
  await inBatches(readings, (batch) =>
    db
      .insertInto('meter_readings')
      .values(
        batch.map((reading) => ({
          organization_id: organizationId,
          house_id: reading.houseId,
          meter_type: reading.type,
          reading_hundredths: reading.hundredths,
          period_year: reading.period.year,
          period_month: reading.period.month,
          recorded_by: ownerUserId,
          recorded_at: nairobiMoment(calendarDate(reading.period.year, reading.period.month, 27), 11 * 60),
        })),
      )
      .execute(),
  );

  // Requests from tenants over their stays; the last month's still open or in progress, a few older ones too.
  const spanMinutes = Math.floor((now.getTime() - Date.parse(startedAt)) / 60_000);
  for (let index = 0; index < REQUESTS; index += 1) {
    const moment = Date.parse(startedAt) + Math.floor((spanMinutes * (index + 0.5)) / REQUESTS) * 60_000;
    const monthIndex = Math.min(MONTHS - 1, Math.max(0, (new Date(moment).getUTCFullYear() - historyStart.year) * 12 + new Date(moment).getUTCMonth() + 1 - historyStart.month));
    const living = tenancies.filter((tenancy) => tenancy.firstMonth <= monthIndex && monthIndex <= tenancy.lastMonth);
    const tenancy = living[(index * 37) % living.length];
    if (tenancy === undefined) throw new Error(`No tenant lived in any house in month ${monthIndex}.`);
    const recent = now.getTime() - moment < 30 * 86_400_000;
    const status: MaintenanceStatus = recent ? (index % 2 === 0 ? 'open' : 'in_progress') : index % 41 === 9 ? 'open' : 'completed';
    await insertMaintenanceRequest(db, {
      organizationId,
      tenantId: tenancy.id,
      houseId: tenancy.houseId,
      description: ['The kitchen tap leaks.', 'The bathroom door does not lock.', 'No water in the shower.', 'A window pane is cracked.', 'The socket in the bedroom sparks.'][index % 5] ?? '',
      photoPath: null,
      status,
      createdAt: new Date(moment).toISOString(),
    });
  }
  return { organizationId, ownerUserId, houses: houses.length, tenancies: tenancies.length, invoices, payments: payments.length, readings: readings.length, requests: REQUESTS };
}
