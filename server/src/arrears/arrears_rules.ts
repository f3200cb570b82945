import { invoiceBalanceCents, invoiceStatusOf, type InvoiceFigures } from '@velmoran/rules/invoices';
import { formatCents } from '@velmoran/rules/money';

export const ARREARS_BUCKETS = ['0_30', '31_60', '61_90', 'over_90'] as const;
export type ArrearsBucket = (typeof ARREARS_BUCKETS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `dueDate` to `today`, both "YYYY-MM-DD". */
export function daysPastDue(dueDate: string, today: string): number {
  return Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${dueDate}T00:00:00Z`)) / DAY_MS);
}

/** The age group of a debt by its days past due: up to 30, 31 to 60, 61 to 90, more. */
export function bucketOf(days: number): ArrearsBucket {
  if (days <= 30) return '0_30';
  if (days <= 60) return '31_60';
  if (days <= 90) return '61_90';
  return 'over_90';
}

export interface ArrearsInvoice {
  readonly tenantId: number;
  readonly name: string;
  readonly house: string;
  readonly movedOut: boolean;
  readonly figures: InvoiceFigures;
}

type Buckets = Record<ArrearsBucket, string>;

export interface ArrearsTenantJson extends Buckets {
  tenant: number;
  name: string;
  house: string;
  moved_out: boolean;
  balance: string;
  oldest_due_date: string;
}

export interface ArrearsJson {
  buckets: Buckets;
  total: string;
  tenants: ArrearsTenantJson[];
}

function emptyCents(): Record<ArrearsBucket, number> {
  return { '0_30': 0, '31_60': 0, '61_90': 0, over_90: 0 };
}

function formatBuckets(cents: Record<ArrearsBucket, number>): Buckets {
  return { '0_30': formatCents(cents['0_30']), '31_60': formatCents(cents['31_60']), '61_90': formatCents(cents['61_90']), over_90: formatCents(cents.over_90) };
}

/**
 * What each tenant owes on invoices past due (an invoice is overdue the day after its due date,
 * as its status says), grouped by how long past due, largest debt first. Tenants who owe nothing
 * past due are left out.
 */
export function arrearsReport(invoices: readonly ArrearsInvoice[], today: string): ArrearsJson {
  const totals = emptyCents();
  const byTenant = new Map<number, { invoice: ArrearsInvoice; cents: Record<ArrearsBucket, number>; balance: number; oldest: string }>();
  for (const invoice of invoices) {
    if (invoiceStatusOf(invoice.figures, today) !== 'overdue') continue;
    const balance = invoiceBalanceCents(invoice.figures);
    const bucket = bucketOf(daysPastDue(invoice.figures.dueDate, today));
    totals[bucket] += balance;
    const entry = byTenant.get(invoice.tenantId) ?? { invoice, cents: emptyCents(), balance: 0, oldest: invoice.figures.dueDate };
    entry.cents[bucket] += balance;
    entry.balance += balance;
    if (invoice.figures.dueDate < entry.oldest) entry.oldest = invoice.figures.dueDate;
    byTenant.set(invoice.tenantId, entry);
  }
  const tenants = [...byTenant.values()]
    .sort((a, b) => b.balance - a.balance || a.invoice.tenantId - b.invoice.tenantId)
    .map(({ invoice, cents, balance, oldest }) => ({
      tenant: invoice.tenantId,
      name: invoice.name,
      house: invoice.house,
      moved_out: invoice.movedOut,
      balance: formatCents(balance),
      oldest_due_date: oldest,
      ...formatBuckets(cents),
    }));
  const total = ARREARS_BUCKETS.reduce((sum, bucket) => sum + totals[bucket], 0);
  return { buckets: formatBuckets(totals), total: formatCents(total), tenants };
}
