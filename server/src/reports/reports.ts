/*
 * Builds the owner's reports, each as a pair: JSON with amounts formatted as text, and a named
 * table whose amount cells stay in cents. The builders share one path: rows are read for one
 * organization, reshaped and summed as numbers, and money is turned into text only when the JSON
 * is made. Days travel as YYYY-MM-DD text, whose alphabetical order is also date order, so plain
 * comparison is enough. Monthly figures are matched by their position in the period, not by
 * calendar month. Where a result depends on the current day, the caller passes it in.
 */
import { addDays, monthDays, nairobiDateOf } from '@velmoran/rules/invoices';
import { invoiceBalanceCents, invoiceStatusOf } from '@velmoran/rules/invoices';
import { formatCents } from '@velmoran/rules/money';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { monthsOf, monthText, type ReportPeriod } from './period.js';
import { collectionsRows, incomeRows, invoicesOfMonth, occupancyRows, rentRollRows } from './queries.js';
import type { Cell, Column } from './report_table.js';

/**
 * Each report as its JSON and as a table for the files. Amounts in the JSON are KES texts; the
 * balance and status of an invoice follow the invoices' own rules, and "collected" is what was
 * received in the month by the day paid in Nairobi, as the home screen sums it.
 */

const periodName = (period: ReportPeriod) => `${monthText(period.from)}-to-${monthText(period.to)}`;
/**
 * A missing building filter becomes an explicit null, since JSON would drop an undefined field.
 */
const periodJson = (period: ReportPeriod, buildingId: number | undefined) => ({ from: monthText(period.from), to: monthText(period.to), building: buildingId ?? null });

/** Collected as a share of due, in percent to one decimal; null when nothing was due. */
export function collectionRate(dueCents: number, collectedCents: number): number | null {
  // Covers a month without invoices, where dividing would give NaN or Infinity. Null also keeps
  // "nothing was due" apart from a rate of 0, "nothing was collected".
  if (dueCents <= 0) return null;
  // Multiplying by 1000 before rounding and dividing by 10 after it leaves one decimal: 200000
  // collected of 300000 due gives 666.67, rounded to 667, so 66.7. Collecting more than was due
  // gives a rate above 100.
  return Math.round((collectedCents * 1000) / dueCents) / 10;
}

export async function collectionsReport(db: Kysely<Database>, organizationId: number, period: ReportPeriod, buildingId?: number) {
  const rows = await collectionsRows(db, organizationId, period, buildingId);
  // Walks the months of the period rather than the rows, so a month with no invoices or payments
  // still appears, with zeros.
  const months = monthsOf(period).map((month, index) => {
    // The row's month is an offset into the period: for a period that starts in November, 0 is
    // November and 2 is January.
    const due = rows.due.find((row) => row.month === index);
    const collected = rows.collected.find((row) => row.month === index);
    const dueCents = due?.cents ?? 0;
    const collectedCents = collected?.cents ?? 0;
    return { month: monthText(month), dueCents, collectedCents, invoices: due?.count ?? 0, payments: collected?.count ?? 0 };
  });
  const dueCents = months.reduce((sum, month) => sum + month.dueCents, 0);
  // The total rate is later taken from these sums, not averaged over the months. With 100 of 100
  // collected in one month and 0 of 300 in the next, it is 25, where an average would say 50.
  const collectedCents = months.reduce((sum, month) => sum + month.collectedCents, 0);
  const json = {
    ...periodJson(period, buildingId),
    months: months.map((month) => ({
      month: month.month,
      due: formatCents(month.dueCents),
      collected: formatCents(month.collectedCents),
      invoices: month.invoices,
      payments: month.payments,
      collection_rate: collectionRate(month.dueCents, month.collectedCents),
    })),
    total: { due: formatCents(dueCents), collected: formatCents(collectedCents), collection_rate: collectionRate(dueCents, collectedCents) },
  };
  const columns: Column[] = [
    { header: 'Month', kind: 'month' },
    { header: 'Due (KES)', kind: 'amount' },
    { header: 'Collected (KES)', kind: 'amount' },
    { header: 'Invoices', kind: 'integer' },
    { header: 'Payments', kind: 'integer' },
    { header: 'Collection rate (%)', kind: 'percent' },
  ];
  // Cells follow the order of the columns above, by position only, so a column must be added or
  // moved in both places.
  const tableRows: Cell[][] = months.map((month) => [month.month, month.dueCents, month.collectedCents, month.invoices, month.payments, collectionRate(month.dueCents, month.collectedCents)]);
  // The total row is only in the table; the JSON has its own total object. Its invoice and payment
  // counts are left empty.
  tableRows.push(['Total', dueCents, collectedCents, null, null, collectionRate(dueCents, collectedCents)]);
  return { json, table: { name: `collections-${periodName(period)}`, columns, rows: tableRows } };
}

export async function monthInvoicesReport(db: Kysely<Database>, organizationId: number, year: number, month: number, today: string, buildingId?: number) {
  const rows = await invoicesOfMonth(db, organizationId, year, month, buildingId);
  const invoices = rows.map((row) => {
    // Both rule functions take the same figures, so balance and status cannot be worked out from
    // different amounts. Number() makes the later arithmetic numeric whatever form the column
    // arrives in.
    const figures = { amountCents: Number(row.amount_cents), paidCents: Number(row.paid_cents), dueDate: row.due_date };
    return { ...row, amountCents: figures.amountCents, paidCents: figures.paidCents, balanceCents: invoiceBalanceCents(figures), status: invoiceStatusOf(figures, today) };
  });
  const json = {
    month: monthText({ year, month }),
    building: buildingId ?? null,
    invoices: invoices.map((row) => ({
      id: row.id,
      tenant: row.tenant_id,
      tenant_name: row.tenant_name,
      house_number: row.house_number,
      building_name: row.building_name,
      amount: formatCents(row.amountCents),
      amount_paid: formatCents(row.paidCents),
      balance: formatCents(row.balanceCents),
      due_date: row.due_date,
      status: row.status,
    })),
  };
  const columns: Column[] = [
    { header: 'Building', kind: 'text' },
    { header: 'House', kind: 'text' },
    { header: 'Tenant', kind: 'text' },
    { header: 'Amount (KES)', kind: 'amount' },
    { header: 'Paid (KES)', kind: 'amount' },
    { header: 'Balance (KES)', kind: 'amount' },
    { header: 'Due date', kind: 'date' },
    { header: 'Status', kind: 'text' },
  ];
  // Uses the converted cents fields, not the raw columns that the spread also left on each row.
  const tableRows = invoices.map((row): Cell[] => [row.building_name, row.house_number, row.tenant_name, row.amountCents, row.paidCents, row.balanceCents, row.due_date, row.status]);
  return { json, table: { name: `invoices-${monthText({ year, month })}`, columns, rows: tableRows } };
}

/**
 * A null period means no month limit. The period then also comes out as null in the JSON, and the
 * file is named after today.
 */
export async function rentRollReport(db: Kysely<Database>, organizationId: number, period: ReportPeriod | null, today: string, buildingId?: number) {
  const rows = await rentRollRows(db, organizationId, period, buildingId);
  // Missing sums count as 0 for the arithmetic, but the status looks at the raw billed value: a
  // house without a tenant, or a tenant with nothing billed, gets a null status instead of seeming
  // paid. When no invoice is unpaid there is no due date to give, so today fills the place.
  const houses = rows.map((row) => {
    const billedCents = Number(row.billed_cents ?? 0);
    const paidCents = Number(row.paid_cents ?? 0);
    // The tenant's invoices taken as one: paid when all are, overdue when one unpaid is past due.
    const status =
      row.tenant_id === null || row.billed_cents === null
        ? null
        : invoiceStatusOf({ amountCents: billedCents, paidCents, dueDate: row.first_unpaid_due ?? today }, today);
    return { ...row, rentCents: Number(row.rent_cents), billedCents, paidCents, balanceCents: invoiceBalanceCents({ amountCents: billedCents, paidCents }), status };
  });
  // The total rent skips houses without a tenant, while each house still shows its own rent. With
  // two houses at 10,000 and one of them empty, the total rent is 10,000. The total balance adds
  // up every row.
  const json = {
    from: period === null ? null : monthText(period.from),
    to: period === null ? null : monthText(period.to),
    building: buildingId ?? null,
    houses: houses.map((row) => ({
      house: row.house_id,
      house_number: row.house_number,
      building: row.building_id,
      building_name: row.building_name,
      house_status: row.house_status,
      tenant: row.tenant_id,
      tenant_name: row.tenant_name,
      phone_number: row.phone_number,
      rent: formatCents(row.rentCents),
      billed: formatCents(row.billedCents),
      paid: formatCents(row.paidCents),
      balance: formatCents(row.balanceCents),
      rent_status: row.status,
    })),
    total: {
      rent: formatCents(houses.reduce((sum, row) => sum + (row.tenant_id === null ? 0 : row.rentCents), 0)),
      balance: formatCents(houses.reduce((sum, row) => sum + row.balanceCents, 0)),
    },
  };
  const columns: Column[] = [
    { header: 'Building', kind: 'text' },
    { header: 'House', kind: 'text' },
    { header: 'House status', kind: 'text' },
    { header: 'Tenant', kind: 'text' },
    { header: 'Phone', kind: 'text' },
    { header: 'Rent (KES)', kind: 'amount' },
    { header: 'Billed (KES)', kind: 'amount' },
    { header: 'Paid (KES)', kind: 'amount' },
    { header: 'Balance (KES)', kind: 'amount' },
    { header: 'Rent status', kind: 'text' },
  ];
  const tableRows = houses.map((row): Cell[] => [row.building_name, row.house_number, row.house_status, row.tenant_name, row.phone_number, row.rentCents, row.billedCents, row.paidCents, row.balanceCents, row.status]);
  return { json, table: { name: period === null ? `rent-roll-${today}` : `rent-roll-${periodName(period)}`, columns, rows: tableRows } };
}

/**
 * Whole days since 1970-01-01. Reading the date as UTC midnight makes every day exactly 86,400,000
 * ms long, so differences are whole numbers with no clock changes: 1970-01-02 gives 1.
 */
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;

/**
 * Days from `first` to `last` (both included) that no tenancy covers; a tenancy holds the house
 * from its move-in day through its move-out day.
 */
export function vacantDays(first: string, last: string, tenancies: readonly { moveIn: string; moveOut: string | null }[]): number {
  // An empty range happens when a house starts to count only after the last day measured.
  if (last < first) return 0;
  // Cuts each tenancy to the range, with an open one running to the last day. A tenancy wholly
  // outside ends up with its start after its end and is dropped. The sweep below needs the spans
  // sorted by start.
  const spans = tenancies
    .map((tenancy) => ({ start: tenancy.moveIn < first ? first : tenancy.moveIn, end: tenancy.moveOut === null || tenancy.moveOut > last ? last : tenancy.moveOut }))
    .filter((span) => span.start <= span.end)
    .sort((a, b) => (a.start < b.start ? -1 : 1));
  let covered = 0;
  // The last day already counted. It begins one day before the range, so that a span starting on
  // the first day counts in full.
  let reached = addDays(first, -1);
  for (const span of spans) {
    // Overlapping days are counted once. For 1 to 30 June with tenancies of 1 to 10 and 8 to 20
    // June, the second starts at the 11th, so 10 + 10 days are covered and 10 are vacant. A
    // move-out and a move-in on the same day likewise share that day.
    const start = span.start > reached ? span.start : addDays(reached, 1);
    // A span lying inside an earlier one now starts after its end and adds nothing.
    if (start <= span.end) covered += dayNumber(span.end) - dayNumber(start) + 1;
    // Only moves forward. If a short span inside a longer one pulled it back, the next span would
    // count some days twice.
    if (span.end > reached) reached = span.end;
  }
  return dayNumber(last) - dayNumber(first) + 1 - covered;
}

export async function occupancyReport(db: Kysely<Database>, organizationId: number, period: ReportPeriod, today: string, buildingId?: number) {
  const first = monthDays(period.from).first;
  const periodLast = monthDays(period.to).last;
  // Days still to come are not vacant yet.
  const last = periodLast < today ? periodLast : today;
  const rows = await occupancyRows(db, organizationId, first, last, buildingId);
  const houses: { house: number; houseNumber: string; building: number; buildingName: string; status: string; start: string; tenancies: { moveIn: string; moveOut: string | null }[] }[] = [];
  // Groups the joined rows by comparing each with the last house only, so the rows of one house
  // must arrive next to each other; otherwise it would be listed twice.
  for (const row of rows) {
    let house = houses[houses.length - 1];
    if (house === undefined || house.house !== row.house_id) {
      // A house counts from the day it was added, or its first tenant's move-in when that was earlier
      // (a building entered with its tenants already living there).
      const added = nairobiDateOf(row.house_created_at);
      house = { house: row.house_id, houseNumber: row.house_number, building: row.building_id, buildingName: row.building_name, status: row.house_status, start: added > first ? added : first, tenancies: [] };
      houses.push(house);
    }
    // A row without a move-in date is a house with no tenancy to count. It stays in the list,
    // vacant for all its days.
    if (row.move_in_date !== null) {
      house.tenancies.push({ moveIn: row.move_in_date, moveOut: row.move_out_date });
      // Moves the start back to an earlier move-in, but never before the period. For a period from
      // 1 March and a house added on 20 March, a move-in on 10 March gives 10 March, and one in
      // December gives 1 March.
      if (row.move_in_date < house.start) house.start = row.move_in_date < first ? first : row.move_in_date;
    }
  }
  // Both figures run from the house's own start to the same last day, both included, so the vacant
  // days can't exceed the days in the period.
  const measured = houses.map((house) => ({ ...house, vacantDays: vacantDays(house.start, last, house.tenancies), days: last < house.start ? 0 : dayNumber(last) - dayNumber(house.start) + 1 }));
  const buildings: { building: number; building_name: string; houses: number; occupied: number; vacant: number; other: number; vacant_days: number }[] = [];
  for (const house of measured) {
    // Same grouping as for houses: it relies on the houses of a building being adjacent.
    let building = buildings[buildings.length - 1];
    if (building === undefined || building.building !== house.building) {
      building = { building: house.building, building_name: house.buildingName, houses: 0, occupied: 0, vacant: 0, other: 0, vacant_days: 0 };
      buildings.push(building);
    }
    building.houses += 1;
    // These three counts come from the house's stored status, while the vacant days come from its
    // tenancies, so an occupied house can still add vacant days.
    if (house.status === 'occupied') building.occupied += 1;
    else if (house.status === 'vacant') building.vacant += 1;
    else building.other += 1;
    building.vacant_days += house.vacantDays;
  }
  const json = {
    ...periodJson(period, buildingId),
    first_day: first,
    last_day: last,
    buildings,
    houses: measured.map((house) => ({
      house: house.house,
      house_number: house.houseNumber,
      building: house.building,
      building_name: house.buildingName,
      house_status: house.status,
      days: house.days,
      vacant_days: house.vacantDays,
    })),
  };
  const columns: Column[] = [
    { header: 'Building', kind: 'text' },
    { header: 'House', kind: 'text' },
    { header: 'Status now', kind: 'text' },
    { header: 'Days in period', kind: 'integer' },
    { header: 'Days vacant', kind: 'integer' },
  ];
  const tableRows = measured.map((house): Cell[] => [house.buildingName, house.houseNumber, house.status, house.days, house.vacantDays]);
  return { json, table: { name: `occupancy-${periodName(period)}`, columns, rows: tableRows } };
}

export async function incomeReport(db: Kysely<Database>, organizationId: number, period: ReportPeriod, buildingId?: number) {
  const rows = await incomeRows(db, organizationId, period, buildingId);
  const months = monthsOf(period);
  // Rows of kind "building" carry no money; they set the list, so a building with no income or
  // expenses still shows zeros. The id settles the order of equal names. Each building gets its
  // own zero arrays, one slot per month.
  const buildings = rows
    .filter((row) => row.kind === 'building')
    .sort((a, b) => (a.building_name ?? '').localeCompare(b.building_name ?? '') || a.building_id - b.building_id)
    .map((row) => ({ id: row.building_id, name: row.building_name ?? '', income: months.map(() => 0), expenses: months.map(() => 0) }));
  for (const row of rows) {
    if (row.kind === 'building' || row.bucket === null) continue;
    const building = buildings.find((item) => item.id === row.building_id);
    // Here the kind is "income" or "expenses" and picks the array, and the bucket is the month's
    // place in the period. The value is set, not added, so this expects one row for each building,
    // kind and month.
    if (building !== undefined) building[row.kind][row.bucket] = row.cents;
  }
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  // Net is subtracted in cents before formatting and is negative when expenses exceed income.
  const figures = (income: number, expenses: number) => ({ income: formatCents(income), expenses: formatCents(expenses), net: formatCents(income - expenses) });
  const monthTotals = months.map((_, index) => ({ income: sum(buildings.map((b) => b.income[index]!)), expenses: sum(buildings.map((b) => b.expenses[index]!)) }));
  const json = {
    ...periodJson(period, buildingId),
    buildings: buildings.map((building) => ({
      building: building.id,
      building_name: building.name,
      months: months.map((month, index) => ({ month: monthText(month), ...figures(building.income[index]!, building.expenses[index]!) })),
      ...figures(sum(building.income), sum(building.expenses)),
    })),
    months: months.map((month, index) => ({ month: monthText(month), ...figures(monthTotals[index]!.income, monthTotals[index]!.expenses) })),
    total: figures(sum(monthTotals.map((m) => m.income)), sum(monthTotals.map((m) => m.expenses))),
  };
  const columns: Column[] = [
    { header: 'Building', kind: 'text' },
    { header: 'Month', kind: 'month' },
    { header: 'Income (KES)', kind: 'amount' },
    { header: 'Expenses (KES)', kind: 'amount' },
    { header: 'Net (KES)', kind: 'amount' },
  ];
  // One row per building and month, without totals: two buildings over three months give six rows.
  const tableRows: Cell[][] = [];
  for (const building of buildings) {
    months.forEach((month, index) => tableRows.push([building.name, monthText(month), building.income[index]!, building.expenses[index]!, building.income[index]! - building.expenses[index]!]));
  }
  return { json, table: { name: `income-${periodName(period)}`, columns, rows: tableRows } };
}

