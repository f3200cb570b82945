/**
 * Times what the home screen, the task list and the house list compute on every change of their
 * lists, for a portfolio of 500 houses, 2,000 tenants, 12,000 invoices, a month's 800 payments, 24,000 readings and 1,000
 * maintenance requests, and for ten times that. Each derivation should grow linearly (10x data in at
 * most 12x time) and stay well under one 16 ms frame at 1x.
 *
 * Run from the repository root: npx tsx app/bench/overview_bench.ts
 */
import { dashboardFigures } from '../src/features/dashboard/lib/dashboard_figures';
import { house, invoice, payment, reading, request, tenant } from '../src/features/dashboard/lib/overview_fixtures';
import { filterHouseRows, houseRows } from '../src/features/houses/lib/house_rows';
import { taskCounts, taskItems } from '../src/features/tasks/lib/task_list';

const STATUSES = ['occupied', 'occupied', 'occupied', 'vacant', 'maintenance', 'reserved'];
const INVOICE_STATUSES = ['paid', 'paid', 'paid', 'partial', 'pending', 'overdue'];
/** March 2026 on Nairobi's calendar. */
const now = { month: 3, year: 2026 };

/** A business `scale` times the base size; every record goes through its own parser. */
function portfolio(scale: number) {
  const houseCount = 500 * scale;
  const houses = Array.from({ length: houseCount }, (_, i) => house(i + 1, `H${i + 1}`, STATUSES[i % STATUSES.length], '12000.00', 1 + (i % 20)));
  // Four tenancies per house: three moved out, the last one current.
  const tenants = Array.from({ length: 2000 * scale }, (_, i) =>
    tenant(i + 1, 1 + (i % houseCount), `Tenant ${i + 1}`, i < houseCount * 3 ? '2025-12-31' : null),
  );
  const invoices = Array.from({ length: 12_000 * scale }, (_, i) =>
    invoice(i + 1, 1 + (i % tenants.length), INVOICE_STATUSES[i % INVOICE_STATUSES.length]!, '12000.50', 1 + (i % 12), 2025 + (i % 2)),
  );
  const readings = Array.from({ length: 24_000 * scale }, (_, i) =>
    reading(1 + (i % houseCount), i % 2 === 0 ? 'water' : 'electricity', 1 + ((i >> 1) % 12), 2025 + (i % 3 === 0 ? 1 : 0)),
  );
  const requests = Array.from({ length: 1000 * scale }, (_, i) => request(i + 1, ['open', 'in_progress', 'completed'][i % 3]!, 1 + (i % houseCount)));
  // A month's takings: one or two payments per current tenant, at any hour of the month.
  const payments = Array.from({ length: 800 * scale }, (_, i) =>
    payment(i + 1, '6000.25', new Date(Date.UTC(2026, 1, 28, 21) + ((i * 3_600_000) % (31 * 86_400_000))).toISOString()),
  );
  return { buildings: Array.from({ length: 20 }, () => ({})), houses, tenants, invoices, payments, readings, requests };
}

// Larger than any processor cache: sweeping it between calls leaves none of the lists cached.
const evictionBuffer = new Float64Array(8 * 1024 * 1024);

/** Sweeps the processor caches, as a change does: the new lists were just parsed, other work ran since. */
function evictCaches(): void {
  for (let i = 0; i < evictionBuffer.length; i += 8) evictionBuffer[i] = (evictionBuffer[i] ?? 0) + 1;
}

/**
 * Median milliseconds of one call, each made with cold caches after a warm-up. A derivation runs
 * once per change of its lists, never many times over lists still in the cache, so a warm loop would
 * flatter the small portfolio (it fits in the cache, the large one does not) and hide the true growth.
 */
function timePerCall(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < 41; i++) {
    evictCaches();
    const started = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1] ?? 0;
}

let sink = 0;
const derivations: Array<[string, (data: ReturnType<typeof portfolio>) => void]> = [
  [
    'dashboard figures',
    (data) => {
      sink += dashboardFigures(data, now).collectedCents % 7;
    },
  ],
  [
    'tasks',
    (data) => {
      sink += taskItems(taskCounts(data, now)).length;
    },
  ],
  [
    'house list rows',
    (data) => {
      sink += houseRows(data.houses, data.tenants, data.invoices).length;
    },
  ],
  [
    'house list search',
    (data) => {
      sink += filterHouseRows(houseRows(data.houses, data.tenants, data.invoices), ' tenant 19 ').length;
    },
  ],
];

const small = portfolio(1);
const large = portfolio(10);
const lines: string[] = [];
let worstRatio = 0;
for (const [name, derive] of derivations) {
  const one = timePerCall(() => derive(small));
  const ten = timePerCall(() => derive(large));
  const ratio = ten / one;
  worstRatio = Math.max(worstRatio, ratio);
  lines.push(`${name.padEnd(20)} ${one.toFixed(3).padStart(10)} ms ${ten.toFixed(3).padStart(10)} ms ${ratio.toFixed(1).padStart(8)}x`);
}

process.stdout.write(
  [
    `Overview derivations per change of the lists (node ${process.version})`,
    '1x = 500 houses, 2,000 tenants, 12,000 invoices, 800 payments, 24,000 readings, 1,000 requests',
    `${'derivation'.padEnd(20)} ${'1x'.padStart(13)} ${'10x'.padStart(13)} ${'growth'.padStart(9)}`,
    ...lines,
    `worst growth ${worstRatio.toFixed(1)}x (linear: at most 12x)`,
    `(checksum ${sink % 997})`,
    '',
  ].join('\n'),
);
