/*
 * Works out the figures of four reports a second time from the plain JSON lists of a seeded demo
 * business, and compares them with what the report endpoints answer. Seeding and list reading
 * happen in the suite body, before the tests that use them, and sums are kept in whole cents so
 * that they compare exactly. The downloads are then read back and held against each other cell by
 * cell. Separate suites cover refused requests and, without an app, the two functions that write a
 * table as CSV or workbook.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { addDays, monthDays, nairobiDateOf, nairobiMonth, nairobiToday } from '@velmoran/rules/invoices';
import { parseCents } from '@velmoran/rules/money';
import type { LightMyRequestResponse } from 'fastify';
import { tableCsv, tableWorkbook } from '../src/reports/report_table.js';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { api, build } from './helpers.js';
import type { InvoiceJson, PaymentJson, TenantJson } from './billing_fixtures.js';
import { seededOwnerHeaders } from './seed_fixtures.js';

/**
 * Text that is no amount becomes NaN, which carries through any sum it enters instead of passing
 * as zero.
 */
const cents = (text: string) => parseCents(text) ?? Number.NaN;
const monthOfDay = (day: string) => day.slice(0, 7);
/**
 * The month is padded to two digits, so March 2025 gives "2025-03" and can be compared with the
 * first seven characters of a day.
 */
const monthOfInvoice = (invoice: InvoiceJson) => `${invoice.period_year}-${String(invoice.period_month).padStart(2, '0')}`;

/** The last twelve months of Nairobi's calendar, this one included, as "YYYY-MM". */
function lastTwelveMonths(now: Date): string[] {
  const { year, month } = nairobiMonth(now);
  return Array.from({ length: 12 }, (_, index) => {
    // Months are counted from year 0 so that a step back over January needs no special case. For
    // March 2025, index 0 gives 24291, which is 2024 with remainder 3, so "2024-04"; index 11
    // gives 24302, so "2025-03", the current month.
    const offset = year * 12 + month - 12 + index;
    return `${Math.floor(offset / 12)}-${String((offset % 12) + 1).padStart(2, '0')}`;
  });
}

/** RFC 4180, enough for the files the reports write. */
function parseCsv(text: string): string[][] {
  assert.ok(text.startsWith('\uFEFF'), 'the CSV starts with a byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Starts at 1 to step over the byte-order mark. Commas and line breaks end a field only outside
  // quotes, so a quoted field may hold both.
  for (let index = 1; index < text.length; index += 1) {
    const character = text[index]!;
    if (quoted) {
      // A doubled quote has to be looked for before a closing one: "a""b" reads as a"b, and the
      // index moves past the second quote so it isn't taken as the end.
      if (character === '"' && text[index + 1] === '"') {
        field += '"';
        index += 1;
      } else if (character === '"') quoted = false;
      else field += character;
    } else if (character === '"') quoted = true;
    else if (character === ',') {
      row.push(field);
      field = '';
    } else if (character === '\r' && text[index + 1] === '\n') {
      // A row is stored only when its CRLF is reached. A file that ends in CRLF therefore gives no
      // empty last row, and text after the last CRLF would be left out.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      index += 1;
    } else field += character;
  }
  return rows;
}

async function readWorkbook(body: Buffer): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  const rows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves slot 0 of values empty. Cutting it off makes column 0
  // here the same as column 0 of the parsed CSV.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

interface Lists {
  buildings: { id: number; name: string }[];
  houses: { id: number; building: number; house_number: string; status: string; rent: string }[];
  tenants: TenantJson[];
  invoices: InvoiceJson[];
  payments: PaymentJson[];
  expenses: { building: number; amount: string; created_at: string }[];
}

describe('reports of the demo business agree with its own lists', async () => {
  const app = await build({ after });
  const seeded = await seedDemoBusiness(app.db);
  const headers = await seededOwnerHeaders(app, seeded);
  const get = (path: string) => app.inject({ method: 'GET', url: api(path), headers });
  const json = async <T>(path: string): Promise<T> => {
    const response = await get(path);
    assert.equal(response.statusCode, 200, response.body);
    return response.json<T>();
  };
  // Asks for one page of 1,000 rows and follows no further page, so the seed has to fit in it for
  // the expected sums to be complete. It adds its own "?", which matters for a path that already
  // has a query.
  const all = async <T>(path: string) => (await json<{ results: T[] }>(`${path}?page_size=1000`)).results;
  const lists: Lists = {
    buildings: await all('properties/buildings/'),
    houses: await all('properties/houses/'),
    tenants: await all('properties/tenants/'),
    invoices: await all('properties/invoices/'),
    payments: await all('properties/payments/'),
    expenses: await all('properties/expenses/'),
  };
  // Taken once, so the expected months and the expected last day come from the same moment.
  const now = new Date();
  const months = lastTwelveMonths(now);
  const houseById = new Map(lists.houses.map((house) => [house.id, house]));
  const tenantById = new Map(lists.tenants.map((tenant) => [tenant.id, tenant]));
  const invoiceById = new Map(lists.invoices.map((invoice) => [invoice.id, invoice]));
  // An invoice knows only its tenant, so the way to the building goes through the tenant's house.
  // The tenant list must include those who have moved out, or their old invoices would make the
  // lookup throw.
  const buildingOfInvoice = (invoice: InvoiceJson) => houseById.get(tenantById.get(invoice.tenant)!.house)!.building;
  const firstBuilding = lists.buildings[0]!.id;
  // Without a second building the filtered runs would prove nothing, and without payments or
  // expenses the sums would agree at zero.
  assert.ok(lists.buildings.length > 1 && lists.payments.length > 0 && lists.expenses.length > 0, 'the seed has something to report');

  // The four tests below are registered twice, once without a filter and once for the first
  // building; inBuilding applies the same filter to the expected side.
  for (const building of [undefined, firstBuilding]) {
    const inBuilding = (id: number) => building === undefined || id === building;
    const query = building === undefined ? '' : `?building=${building}`;

    it(`collections${building === undefined ? '' : ' of one building'}: due by the billed month, collected by Nairobi's day paid`, async () => {
      const report = await json<{ from: string; to: string; months: { month: string; due: string; collected: string; invoices: number; collection_rate: number | null }[] }>(
        `properties/reports/collections/${query}`,
      );
      assert.deepEqual([report.from, report.to], [months[0], months[11]]);
      // Due and collected go by different dates: a March invoice paid in April adds to March's due
      // and to April's collected.
      const expected = months.map((month) => {
        const invoices = lists.invoices.filter((invoice) => monthOfInvoice(invoice) === month && inBuilding(buildingOfInvoice(invoice)));
        const due = invoices.reduce((sum, invoice) => sum + cents(invoice.amount), 0);
        const collected = lists.payments
          .filter((payment) => monthOfDay(nairobiDateOf(payment.paid_at)) === month && inBuilding(buildingOfInvoice(invoiceById.get(payment.invoice)!)))
          .reduce((sum, payment) => sum + cents(payment.amount), 0);
        // The rate is a percentage with one decimal: 2,000.00 collected of 3,000.00 due gives
        // 666.67, rounded to 667, then 66.7. A month with nothing due has null, as there is
        // nothing to divide by.
        return [month, due, collected, invoices.length, due === 0 ? null : Math.round((collected * 1000) / due) / 10];
      });
      assert.deepEqual(report.months.map((row) => [row.month, cents(row.due), cents(row.collected), row.invoices, row.collection_rate]), expected);
    });

    it(`rent roll${building === undefined ? '' : ' of one building'}: each house's current tenant, balance and status`, async () => {
      const report = await json<{ houses: { house: number; tenant: number | null; rent: string; balance: string; rent_status: string | null }[] }>(`properties/reports/rent-roll/${query}`);
      const houses = lists.houses.filter((house) => inBuilding(house.building));
      // Compared as sets, because the order of the houses is not under test.
      assert.deepEqual(new Set(report.houses.map((row) => row.house)), new Set(houses.map((house) => house.id)));
      for (const row of report.houses) {
        // The current tenant is the one without a move-out date. An empty house finds none, so no
        // invoice matches and the row must show a null tenant, a zero balance and a null status.
        const tenant = lists.tenants.find((item) => item.house === row.house && item.move_out_date === null);
        const invoices = lists.invoices.filter((invoice) => invoice.tenant === tenant?.id);
        const unpaid = invoices.filter((invoice) => invoice.status !== 'paid');
        // The order of the cases decides: one overdue invoice outweighs any part payment.
        // "partial" looks at the paid invoices too, so a tenant with one invoice settled and a
        // newer one untouched is partial, not pending.
        const status =
          tenant === undefined || invoices.length === 0
            ? null
            : unpaid.length === 0
              ? 'paid'
              : unpaid.some((invoice) => invoice.status === 'overdue')
                ? 'overdue'
                : invoices.some((invoice) => cents(invoice.amount_paid) > 0)
                  ? 'partial'
                  : 'pending';
        assert.deepEqual(
          [row.tenant, cents(row.rent), cents(row.balance), row.rent_status],
          [tenant?.id ?? null, cents(houseById.get(row.house)!.rent), invoices.reduce((sum, invoice) => sum + cents(invoice.balance), 0), status],
          `house ${row.house}`,
        );
      }
    });

    it(`occupancy${building === undefined ? '' : ' of one building'}: houses by status, and the days no tenancy covered`, async () => {
      const report = await json<{ first_day: string; last_day: string; buildings: { building: number; houses: number; occupied: number; vacant: number }[]; houses: { house: number; vacant_days: number }[] }>(
        `properties/reports/occupancy/${query}`,
      );
      // The period runs from the first day of the oldest month up to today, not to the end of this
      // month, so days still to come are not counted as vacant.
      assert.deepEqual([report.first_day, report.last_day], [monthDays({ year: Number(months[0]!.slice(0, 4)), month: Number(months[0]!.slice(5)) }).first, nairobiToday(now)]);
      const expectedBuildings = lists.buildings
        .filter((item) => inBuilding(item.id))
        .map((item) => {
          const houses = lists.houses.filter((house) => house.building === item.id);
          return { building: item.id, houses: houses.length, occupied: houses.filter((house) => house.status === 'occupied').length, vacant: houses.filter((house) => house.status === 'vacant').length };
        });
      const sortById = <T extends { building: number }>(rows: T[]) => [...rows].sort((a, b) => a.building - b.building);
      // Only the compared fields are picked out, since a strict deepEqual would fail on any
      // further field in the row. Both sides are sorted by building, so the order of the answer is
      // left open.
      assert.deepEqual(sortById(report.buildings.map(({ building, houses, occupied, vacant }) => ({ building, houses, occupied, vacant }))), sortById(expectedBuildings));
      assert.ok(report.houses.some((row) => row.vacant_days > 0), 'some house stood empty');
      // Day by day: a day is vacant when no tenancy runs through it, from the day the house was added or first let.
      for (const row of report.houses) {
        const tenancies = lists.tenants.filter((tenant) => tenant.house === row.house);
        // The house list declared above has no creation time, so it is read from the database.
        const created = await app.db.selectFrom('houses').select('created_at').where('id', '=', row.house).executeTakeFirstOrThrow();
        // A tenancy may have begun before the house was entered, so the earliest of these days
        // starts the count. Days are "YYYY-MM-DD" text, which sorts by date; the comparisons below
        // rely on that too.
        const counted = [nairobiDateOf(created.created_at), ...tenancies.map((tenant) => tenant.move_in_date)].sort()[0]!;
        let vacant = 0;
        for (let day = report.first_day; day <= report.last_day; day = addDays(day, 1)) {
          if (day < counted) continue;
          // Both the move-in and the move-out day count as let. With one tenant out on 10 March
          // and the next in on 13 March, the 11th and 12th are vacant, which makes 2.
          if (!tenancies.some((tenant) => tenant.move_in_date <= day && (tenant.move_out_date === null || tenant.move_out_date >= day))) vacant += 1;
        }
        assert.equal(row.vacant_days, vacant, `house ${row.house}`);
      }
    });

    it(`income${building === undefined ? '' : ' of one building'}: money received less money spent, per building and month`, async () => {
      const report = await json<{ buildings: { building: number; months: { month: string; income: string; expenses: string; net: string }[] }[] }>(`properties/reports/income/${query}`);
      // sort() without a comparer orders ids as text, 10 before 9, which does no harm here because
      // both sides are sorted the same way.
      assert.deepEqual(report.buildings.map((row) => row.building).sort(), lists.buildings.filter((item) => inBuilding(item.id)).map((item) => item.id).sort());
      for (const row of report.buildings) {
        // Payments count in the month they were paid and expenses in the month they were recorded,
        // both by Nairobi's day. Net goes below zero in a month with more spent than received.
        const expected = months.map((month) => {
          const income = lists.payments
            .filter((payment) => monthOfDay(nairobiDateOf(payment.paid_at)) === month && buildingOfInvoice(invoiceById.get(payment.invoice)!) === row.building)
            .reduce((sum, payment) => sum + cents(payment.amount), 0);
          const spent = lists.expenses
            .filter((expense) => expense.building === row.building && monthOfDay(nairobiDateOf(expense.created_at)) === month)
            .reduce((sum, expense) => sum + cents(expense.amount), 0);
          return [month, income, spent, income - spent];
        });
        assert.deepEqual(row.months.map((item) => [item.month, cents(item.income), cents(item.expenses), cents(item.net)]), expected);
      }
    });
  }

  it('agrees with the home screen on this month: collected is every payment made in it', async () => {
    const report = await json<{ months: { month: string; collected: string }[] }>('properties/reports/collections/');
    const { first, last } = monthDays(nairobiMonth(now));
    // The helper adds "?page_size=1000" to the path. The closing x= takes that up as its own
    // value, so paid_to stays a plain date.
    const thisMonth = await all<PaymentJson>(`properties/payments/?paid_from=${first}&paid_to=${last}&x=`);
    // Months run from oldest to newest, so index 11 is the current one.
    assert.equal(cents(report.months[11]!.collected), thisMonth.reduce((sum, payment) => sum + cents(payment.amount), 0));
  });

  const downloads: [string, string][] = [
    ['collections', 'properties/reports/collections/'],
    ['rent roll', 'properties/reports/rent-roll/'],
    ['occupancy', 'properties/reports/occupancy/'],
    ['income', 'properties/reports/income/'],
  ];
  for (const [name, path] of downloads) {
    it(`${name}: the CSV and the workbook hold the same rows, amounts as numbers in the workbook`, async () => {
      const csvResponse = await get(`${path}?format=csv`);
      assert.equal(csvResponse.statusCode, 200, csvResponse.body);
      assert.match(String(csvResponse.headers['content-type']), /^text\/csv/);
      assert.match(String(csvResponse.headers['content-disposition']), /^attachment; filename=".+\.csv"$/);
      const csv = parseCsv(csvResponse.body);
      const xlsxResponse = await get(`${path}?format=xlsx`);
      assert.equal(xlsxResponse.statusCode, 200);
      assert.equal(xlsxResponse.headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      // rawPayload keeps the bytes as sent. A workbook is a zip file, and decoding it to text
      // would damage it.
      const sheet = await readWorkbook(xlsxResponse.rawPayload);
      assert.deepEqual(sheet[0], csv[0], 'the same headers');
      // The loop below goes by the CSV's rows alone, so surplus rows in the workbook would go
      // unseen without this check.
      assert.equal(sheet.length, csv.length);
      assert.ok(csv.length > 1, 'rows to compare');
      // Dates are compared by their UTC day, and an empty cell counts as equal to an empty CSV
      // field. Other cells are compared as text.
      csv[0]!.forEach((header, column) => {
        for (let row = 1; row < csv.length; row += 1) {
          const text = csv[row]![column]!;
          const cell = sheet[row]![column];
          if (header.includes('(KES)')) {
            assert.equal(typeof cell, 'number', `${header} is a number`);
            // Rounding removes the binary error of decimal fractions: 0.29 * 100 is
            // 28.999999999999996, which has to equal 29 cents.
            assert.equal(Math.round((cell as number) * 100), cents(text), header);
          } else if (cell instanceof Date) assert.equal(cell.toISOString().slice(0, 10), text);
          else assert.equal(cell === undefined || cell === null ? '' : String(cell), text, header);
        }
      });
    });
  }

  it('the collections CSV carries the JSON figures, with a total', async () => {
    const report = await json<{ months: { month: string; due: string; collected: string }[]; total: { due: string } }>('properties/reports/collections/');
    const csv = parseCsv((await get('properties/reports/collections/?format=csv')).body);
    // Row 0 holds the headers, rows 1 to 12 the months and row 13 the total. The amounts are
    // compared as text, so the CSV must write them exactly as the JSON does.
    assert.deepEqual(csv.slice(1, 13).map((row) => [row[0], row[1], row[2]]), report.months.map((row) => [row.month, row.due, row.collected]));
    assert.deepEqual([csv[13]![0], csv[13]![1]], ['Total', report.total.due]);
  });
});

describe('report requests', async () => {
  const app = await build({ after });
  const seeded = await seedDemoBusiness(app.db);
  const headers = await seededOwnerHeaders(app, seeded);
  const get = (path: string): Promise<LightMyRequestResponse> => app.inject({ method: 'GET', url: api(path), headers });

  // Each pair is a query and the field its error must be filed under. A period that runs backwards
  // is reported on from, and one that is too long, such as the 61 months from 2020-01 to 2025-01,
  // on to.
  const refusals: [string, string][] = [
    ['from=2025-06&to=2025-01', 'from'],
    ['from=2020-01&to=2025-01', 'to'],
    ['from=2025-13', 'from'],
    ['to=1999-12', 'to'],
    ['from=2025-1', 'from'],
    ['format=pdf', 'format'],
    ['building=0', 'building'],
    // A NUL, a lone surrogate as a careless encoder writes it, 10,000 characters and a bidi override.
    ...['%00', '%ED%A0%BD', 'A'.repeat(10_000), '2025-01%E2%80%AE'].map((text): [string, string] => [`from=${text}`, 'from']),
  ];
  // Rent roll and occupancy get the same list, so they too must refuse a bad period.
  for (const path of ['collections', 'rent-roll', 'occupancy', 'income']) {
    it(`${path}: a wrong period, format or building is a 400 on its field`, async () => {
      for (const [query, field] of refusals) {
        const response = await get(`properties/reports/${path}/?${query}`);
        assert.equal(response.statusCode, 400, `${query}: ${response.body}`);
        assert.ok(field in response.json(), `${query}: ${response.body}`);
      }
      // A well-formed id that no building has is a 404, unlike building=0 above, which is a 400.
      assert.equal((await get(`properties/reports/${path}/?building=2147483647`)).statusCode, 404);
    });
  }

  it('answers an asked period of any length up to three years', async () => {
    // Both ends are included: January 2024 to December 2026 is 36 months, the longest period
    // allowed, and the same month at both ends gives one.
    const report = (await get('properties/reports/collections/?from=2024-01&to=2026-12')).json<{ months: unknown[] }>();
    assert.equal(report.months.length, 36);
    const one = (await get('properties/reports/income/?from=2025-02&to=2025-02')).json<{ months: { month: string }[] }>();
    assert.deepEqual(one.months.map((month) => month.month), ['2025-02']);
  });
});


describe('report files', () => {
  // Amounts are whole cents and dates are text or null, in the order of the columns. The name
  // holds a colon and a slash, which Excel forbids in sheet names, so it can't be used for a sheet
  // unchanged.
  const table = {
    name: 'rent-roll: March/April',
    columns: [
      { header: 'Tenant', kind: 'text' as const },
      { header: 'Balance (KES)', kind: 'amount' as const },
      { header: 'Due date', kind: 'date' as const },
    ],
    rows: [
      ['=HYPERLINK("http://x","y")', 123_450, '2025-03-05'],
      ['Otieno, "Baba" Achieng\nB', -5, null],
      ['+254 tenant', 0, '2025-12-31'],
    ],
  };

  it('quotes what needs it, keeps text from running as a formula and writes amounts with two decimals', () => {
    // Text that begins with = or + gets an apostrophe in front, and quotes are added only where a
    // comma, quote or line break calls for them. The amount -5 becomes -0.05 without an apostrophe
    // although it begins with a minus, and a null date is an empty field.
    assert.equal(
      tableCsv(table),
      '\uFEFFTenant,Balance (KES),Due date\r\n' +
        '"\'=HYPERLINK(""http://x"",""y"")",1234.50,2025-03-05\r\n' +
        '"Otieno, ""Baba"" Achieng\nB",-0.05,\r\n' +
        "'+254 tenant,0.00,2025-12-31\r\n",
    );
  });

  it('writes the workbook with amounts as numbers, dates as dates and text never as a formula', async () => {
    const rows = await readWorkbook(await tableWorkbook(table));
    assert.deepEqual(rows[0], ['Tenant', 'Balance (KES)', 'Due date']);
    // No apostrophe is needed here: the text comes back unchanged as a string, whereas ExcelJS
    // reads a formula cell as an object. 123,450 cents become the number 1234.5.
    assert.deepEqual(rows[1]?.slice(0, 2), ['=HYPERLINK("http://x","y")', 1234.5]);
    // The date is stored as midnight UTC, so its day stays the same whatever time zone the test
    // runs in.
    assert.equal((rows[1]?.[2] as Date).toISOString(), '2025-03-05T00:00:00.000Z');
    // The third column is left out because its date is null, and an empty last cell may be missing
    // from the row that is read back.
    assert.deepEqual(rows[2]?.slice(0, 2), ['Otieno, "Baba" Achieng\nB', -0.05]);
  });
});
