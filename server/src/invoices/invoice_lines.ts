import { formatCents } from '@velmoran/rules/money';
import { formatHundredths, isInvoiceLineKind, isUtilityKind } from '@velmoran/rules/utilities';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A charge of an invoice beyond its rent and service charges, as billed. */
export interface NewInvoiceLine {
  kind: string;
  description: string;
  amountCents: number;
  /** For a utility line: the reading billed and the figures it was billed on. */
  meterReadingId?: number | null;
  previousHundredths?: number | null;
  readingHundredths?: number | null;
  consumptionHundredths?: number | null;
  rateCents?: number | null;
  photo?: string | null;
  /** The reading the use was counted from: its month and figure (none for a meter's first figure). */
  countedFrom?: { year: number; month: number; hundredths: number | null } | null;
}

export interface InvoiceLineJson {
  kind: string;
  description: string;
  amount: string;
  previous_reading?: string | null;
  reading?: string | null;
  consumption?: string | null;
  rate?: string | null;
  photo?: string | null;
}

/** The figures every line of an invoice is drawn from. */
export interface InvoiceTotals {
  id: number;
  rent_cents: number;
  service_charges_cents: number;
  /** The late fee still counted on the invoice (a waived one is not), where the row was read with it. */
  late_fee_cents?: number | string | null;
}

export type PhotoAddress = (path: string | null) => string | null;

/** Lines are stored under one of the kinds the rules know; anything else is a programming slip. */
export function checkLineKind(kind: string): void {
  if (!isInvoiceLineKind(kind) || kind === 'rent' || kind === 'service_charge' || kind === 'credit') {
    throw new Error(`An invoice cannot store a line of kind "${kind}".`);
  }
}

/** One statement stays well under the bound-parameter limits of both databases. */
const INSERT_CHUNK = 500;

export async function insertInvoiceLines(db: Db, organizationId: number, lines: readonly (NewInvoiceLine & { invoiceId: number })[]): Promise<void> {
  for (const line of lines) checkLineKind(line.kind);
  for (let start = 0; start < lines.length; start += INSERT_CHUNK) {
    await insertChunk(db, organizationId, lines.slice(start, start + INSERT_CHUNK));
  }
}

async function insertChunk(db: Db, organizationId: number, lines: readonly (NewInvoiceLine & { invoiceId: number })[]): Promise<void> {
  await db
    .insertInto('invoice_lines')
    .values(
      lines.map((line) => ({
        organization_id: organizationId,
        invoice_id: line.invoiceId,
        kind: line.kind,
        description: line.description,
        amount_cents: line.amountCents,
        meter_reading_id: line.meterReadingId ?? null,
        previous_hundredths: line.previousHundredths ?? null,
        reading_hundredths: line.readingHundredths ?? null,
        consumption_hundredths: line.consumptionHundredths ?? null,
        rate_cents: line.rateCents ?? null,
        photo: line.photo ?? null,
        counted_from_year: line.countedFrom?.year ?? null,
        counted_from_month: line.countedFrom?.month ?? null,
        counted_from_hundredths: line.countedFrom?.hundredths ?? null,
      })),
    )
    .execute();
}

const decimal = (value: number | null, format: (value: number) => string) => (value === null ? null : format(Number(value)));

/**
 * Every invoice's lines: its rent (unless it is none and the invoice holds other charges), its service charges when there are any, the lines stored with
 * it (water, electricity, and kinds to come), the late fee still counted and, last, what was settled from the tenant's credit
 * (a payment of method "credit"), as a negative amount. The charges add up to the invoice's amount.
 * The ids are of invoices the caller may already see, so the lines are looked up by them alone.
 */
export async function linesOfInvoices(db: Db, invoices: readonly InvoiceTotals[], photoAddress: PhotoAddress): Promise<Map<number, InvoiceLineJson[]>> {
  const byInvoice = new Map<number, InvoiceLineJson[]>();
  if (invoices.length === 0) return byInvoice;
  const ids = invoices.map((invoice) => invoice.id);
  const [stored, credits] = await Promise.all([
    db.selectFrom('invoice_lines').selectAll().where('invoice_id', 'in', ids).orderBy('invoice_id').orderBy('id').execute(),
    db
      .selectFrom('payments')
      .select(['invoice_id', 'amount_cents'])
      .where('invoice_id', 'in', ids)
      .where('method', '=', 'credit')
      .orderBy('invoice_id')
      .orderBy('id')
      .execute(),
  ]);
  const storedOf = new Map<number, InvoiceLineJson[]>();
  for (const line of stored) {
    const json: InvoiceLineJson = { kind: line.kind, description: line.description, amount: formatCents(Number(line.amount_cents)) };
    if (isUtilityKind(line.kind)) {
      json.previous_reading = decimal(line.previous_hundredths, formatHundredths);
      json.reading = decimal(line.reading_hundredths, formatHundredths);
      json.consumption = decimal(line.consumption_hundredths, formatHundredths);
      json.rate = decimal(line.rate_cents, formatCents);
      json.photo = photoAddress(line.photo);
    }
    storedOf.set(line.invoice_id, [...(storedOf.get(line.invoice_id) ?? []), json]);
  }
  for (const invoice of invoices) {
    const rent = Number(invoice.rent_cents);
    const charges = Number(invoice.service_charges_cents);
    // The late fee is kept with its own rule (and may be waived), so its line is made from it here.
    const fee = Number(invoice.late_fee_cents ?? 0);
    const others = storedOf.get(invoice.id) ?? [];
    const lines: InvoiceLineJson[] = [];
    // An invoice of late water and electricity alone (a tenant who has left) has no rent to show.
    if (rent > 0 || (charges === 0 && others.length === 0 && fee === 0)) lines.push({ kind: 'rent', description: 'Rent', amount: formatCents(rent) });
    if (charges > 0) lines.push({ kind: 'service_charge', description: 'Service charges', amount: formatCents(charges) });
    lines.push(...others);
    if (fee > 0) lines.push({ kind: 'late_fee', description: 'Late fee', amount: formatCents(fee) });
    byInvoice.set(invoice.id, lines);
  }
  for (const credit of credits) {
    byInvoice.get(credit.invoice_id)?.push({ kind: 'credit', description: 'Paid from credit', amount: formatCents(-Number(credit.amount_cents)) });
  }
  return byInvoice;
}
