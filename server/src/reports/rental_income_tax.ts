import { calendarDate, monthBefore, nairobiDateOf, nairobiDayStart, nairobiToday, type CalendarMonth } from '@velmoran/rules/invoices';
import { longDate as longDateIn, monthName } from '../i18n/texts.js';
import { formatCents } from '@velmoran/rules/money';
import { normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';
import {
  bandNoteText,
  percentText,
  rentalIncomeTaxOf,
  rentPartCents,
  type Receipt,
  type RentalIncomeTaxRates,
  type RentalIncomeTaxSummary,
} from '@velmoran/rules/rental_income_tax';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { queueSms } from '../sms/queries.js';
import { monthText } from './period.js';
import { rentReceiptRows, type RentReceiptRow } from './queries.js';
import type { Cell, Column, ReportTable } from './report_table.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * What each payment paid for. A payment settles its invoice's rent before the charges on it, so
 * only the part within the rent is rent; the rest is the building's service charges. A new kind
 * of money (a deposit, a utility recharge, a late fee) is told apart here, and is not rent unless
 * said so.
 */
export function receiptsOf(rows: readonly RentReceiptRow[]): Receipt[] {
  const receipts: Receipt[] = [];
  for (const row of rows) {
    const amountCents = Number(row.amount_cents);
    const rentCents = rentPartCents(Number(row.rent_cents), Number(row.paid_before_cents ?? 0), amountCents);
    const base = { tenant: row.tenant_id, name: row.tenant_name, building: row.building_name, house: row.house_number, kraPin: row.kra_pin, receivedOn: nairobiDateOf(row.paid_at) };
    if (rentCents !== 0) receipts.push({ ...base, kind: 'rent', amountCents: rentCents });
    if (amountCents - rentCents !== 0) receipts.push({ ...base, kind: 'service_charges', amountCents: amountCents - rentCents });
  }
  return receipts;
}

/** The moments the twelve months ending with `month` begin and end, by Nairobi's calendar. */
function yearEndingWith(month: CalendarMonth): { start: string; end: string } {
  return { start: nairobiDayStart(calendarDate(month.year, month.month - 11, 1)), end: nairobiDayStart(calendarDate(month.year, month.month + 1, 1)) };
}

/** The month's return, from the rent received in the twelve months ending with it: one statement. */
export async function rentalIncomeTaxSummary(db: Db, organizationId: number, month: CalendarMonth, rates?: RentalIncomeTaxRates): Promise<RentalIncomeTaxSummary> {
  const { start, end } = yearEndingWith(month);
  return rentalIncomeTaxOf(receiptsOf(await rentReceiptRows(db, organizationId, start, end)), month, rates);
}

export function rentalIncomeTaxJson(summary: RentalIncomeTaxSummary) {
  const notRent = Object.entries(summary.notRentCents).map(([kind, cents]) => ({ kind, amount: formatCents(cents) }));
  return {
    month: summary.month.month,
    year: summary.month.year,
    gross_rent: formatCents(summary.grossRentCents),
    tax_rate: percentText(summary.basisPoints),
    tax: formatCents(summary.taxCents),
    due_date: summary.dueDate,
    nil_return: summary.nilReturn,
    rows: summary.rows.map((row) => ({ tenant: row.tenant, name: row.name, building: row.building, house: row.house, kra_pin: row.kraPin, amount: formatCents(row.amountCents) })),
    not_rent: notRent,
    year_rent: formatCents(summary.yearRentCents),
    band_note: bandNoteText(summary.band),
  };
}

/** The return's rows as KRA's form asks: one row per tenant, the property, the tenant's PIN and the rent received. */
export function rentalIncomeTaxTable(summary: RentalIncomeTaxSummary): ReportTable {
  const columns: Column[] = [
    { header: 'Month', kind: 'month' },
    { header: 'Property', kind: 'text' },
    { header: 'House', kind: 'text' },
    { header: 'Tenant name', kind: 'text' },
    { header: 'Tenant KRA PIN', kind: 'text' },
    { header: 'Rent received (KES)', kind: 'amount' },
  ];
  const month = monthText(summary.month);
  const rows = summary.rows.map((row): Cell[] => [month, row.building, row.house, row.name, row.kraPin, row.amountCents]);
  return { name: `rental-income-tax-${month}`, columns, rows };
}

const longDate = (date: string) => longDateIn('en', date);

/** The owner's reminder of a month's return. */
export function reminderText(summary: RentalIncomeTaxSummary): string {
  const month = monthName('en', summary.month.month, summary.month.year);
  if (summary.nilReturn) return `Velmoran: no rent was received in ${month}. File a nil rental income tax return on iTax by ${longDate(summary.dueDate)}.`;
  return `Velmoran: rental income tax for ${month} is KES ${formatCents(summary.taxCents)} (${percentText(summary.basisPoints)}% of KES ${formatCents(summary.grossRentCents)} rent received). File and pay on iTax by ${longDate(summary.dueDate)}.`;
}

/** From the 15th of a month until the return's due date on the 20th, the month before's reminder may go out. */
const FIRST_REMINDER_DAY = 15;
const LAST_REMINDER_DAY = 20;

/**
 * One pass of the monthly reminder: from the 15th to the 20th of Nairobi's month, each business
 * that received money in the year up to last month, and was not yet reminded of last month, gets
 * an SMS to each active owner with the tax to file. Each business's reminder is recorded with its
 * messages in one transaction, so a pass run twice, or on two servers at once, sends it once.
 * Answers the number of businesses reminded. Pass the server's `settings.rentalIncomeTaxRates`.
 */
export async function runMriReminder(db: Kysely<Database>, now: Date, rates?: RentalIncomeTaxRates): Promise<number> {
  const today = nairobiToday(now);
  const day = Number(today.slice(8, 10));
  if (day < FIRST_REMINDER_DAY || day > LAST_REMINDER_DAY) return 0;
  const month = monthBefore({ year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) });
  const { start, end } = yearEndingWith(month);
  const organizations = await db
    .selectFrom('payments')
    .select('payments.organization_id')
    .distinct()
    .where('payments.paid_at', '>=', start)
    .where('payments.paid_at', '<', end)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('rental_income_tax_reminders')
            .select('rental_income_tax_reminders.organization_id')
            .whereRef('rental_income_tax_reminders.organization_id', '=', 'payments.organization_id')
            .where('rental_income_tax_reminders.period_year', '=', month.year)
            .where('rental_income_tax_reminders.period_month', '=', month.month),
        ),
      ),
    )
    .orderBy('payments.organization_id')
    .execute();
  let reminded = 0;
  for (const { organization_id: organizationId } of organizations) {
    const sent = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('rental_income_tax_reminders')
        .values({ organization_id: organizationId, period_year: month.year, period_month: month.month, created_at: now.toISOString() })
        .onConflict((conflict) => conflict.columns(['organization_id', 'period_year', 'period_month']).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      const summary = await rentalIncomeTaxSummary(trx, organizationId, month, rates);
      const owners = await trx
        .selectFrom('organization_memberships')
        .innerJoin('users', 'users.id', 'organization_memberships.user_id')
        .select('users.phone_number')
        .where('organization_memberships.organization_id', '=', organizationId)
        .where('organization_memberships.role', '=', 'owner')
        .where('organization_memberships.is_active', '=', true)
        .where('users.is_active', '=', true)
        .execute();
      const message = reminderText(summary);
      await queueSms(
        trx,
        owners.map((owner) => ({ organizationId, announcementId: null, recipient: normalizeKenyanPhoneNumber(owner.phone_number) ?? owner.phone_number, message })),
      );
      return true;
    });
    if (sent) reminded += 1;
  }
  return reminded;
}
