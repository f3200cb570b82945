/**
 * Times what the Payments tab does with 12,000 invoices of 2,000 tenants: parsing every invoice
 * into its record, building the tenant and house lookups, and grouping by tab with a search, each
 * against a bare JSON.parse of the same text, and prints the ratios.
 *
 * Run from the repository root: npx tsx app/bench/invoices_bench.ts
 */
import { invoiceLookups } from '../src/features/payments/lib/invoice_lookups';
import { invoicesByTab } from '../src/features/payments/lib/invoice_tabs';
import { House } from '../src/shared/models/house';
import { Invoice } from '../src/shared/models/invoice';
import { Tenant } from '../src/shared/models/tenant';
import { timePerCall } from './time_per_call';

const TENANTS = 2_000;
const INVOICES = 12_000;
const STATUSES = ['pending', 'partial', 'paid', 'overdue'];

/**
 * House i + 1 is let to tenant i + 1 in the next list, so every tenant's house id has a match
 * here.
 */
const housesJson = Array.from({ length: TENANTS }, (_, i) => ({ id: i + 1, building: 1 + (i % 4), house_number: `H${i + 1}`, rent: '12000.00', status: 'occupied', water_meter_number: null }));
const tenantsJson = Array.from({ length: TENANTS }, (_, i) => ({ id: i + 1, house: i + 1, name: `Tenant ${i} Wanjiru`, phone_number: '0712345678', move_in_date: '2024-01-01', move_out_date: null }));
/**
 * Serialised once, outside the timings, so the bare parse and the parse into records read
 * identical text. Tenant ids wrap after 2,000, giving each tenant six invoices: indexes 0, 2000,
 * 4000 and so on up to 10000 all belong to tenant 1.
 */
const invoicesText = JSON.stringify(
  Array.from({ length: INVOICES }, (_, i) => ({
    id: i + 1,
    tenant: (i % TENANTS) + 1,
    period_month: (i % 12) + 1,
    period_year: 2025,
    rent_amount: '12000.00',
    service_charges_amount: '800.50',
    amount: '12800.50',
    amount_paid: '0.00',
    balance: '12800.50',
    due_date: '2025-03-05',
    status: STATUSES[i % 4],
  })),
);

/**
 * Every timed call adds to this and the total is printed, so the engine cannot drop the work as
 * unused. The checksum differs between runs, because the number of calls depends on speed.
 */
let sink = 0;
const bare = timePerCall(() => {
  sink += (JSON.parse(invoicesText) as unknown[]).length;
}, 5);
/**
 * Includes the JSON.parse itself, so its ratio shows parsing and record building together.
 */
const parsed = timePerCall(() => {
  sink += (JSON.parse(invoicesText) as unknown[]).map((item) => Invoice.fromJson(item)).length;
}, 5);
const invoices = (JSON.parse(invoicesText) as unknown[]).map((item) => Invoice.fromJson(item));
const tenants = tenantsJson.map((item) => Tenant.fromJson(item));
const houses = housesJson.map((item) => House.fromJson(item));
const lookups = timePerCall(() => {
  sink += invoiceLookups(tenants, houses).tenantName(1).length;
}, 5);
/**
 * Built once, outside the timings, so the two grouping figures leave out the cost of the maps.
 */
const ready = invoiceLookups(tenants, houses);
const grouping = timePerCall(() => {
  sink += invoicesByTab(invoices, '', ready).Pending.length;
}, 5);
/**
 * Ignoring case, 111 tenant names contain this text (19, 190 to 199 and 1900 to 1999), which
 * together have 666 invoices.
 */
const search = timePerCall(() => {
  sink += invoicesByTab(invoices, 'tenant 19', ready).Pending.length;
}, 5);

/**
 * The ratio divides by the bare parse, so that row itself reads 1.00x.
 */
const line = (label: string, ms: number) => `${label.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms ${(ms / bare).toFixed(2).padStart(6)}x`;
process.stdout.write(
  [
    `Payments tab, ${INVOICES} invoices of ${TENANTS} tenants (node ${process.version}); ratio to bare JSON.parse`,
    line('bare JSON.parse', bare),
    line('JSON.parse + Invoice.fromJson', parsed),
    line('tenant and house lookups (maps)', lookups),
    line('group by tab, no search', grouping),
    line('group by tab, search "tenant 19"', search),
    `(checksum ${sink % 997})`,
    '',
  ].join('\n'),
);
