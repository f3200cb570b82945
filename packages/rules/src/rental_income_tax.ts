/**
 * Kenya's Monthly Rental Income tax on residential rent: a final tax on the gross rent received in a
 * month (no expenses deducted), filed and paid by the 20th of the month after. Amounts are whole
 * cents; days are Nairobi calendar days "YYYY-MM-DD".
 */
import { calendarDate, type CalendarMonth } from '@velmoran/rules/invoices';
import { roundHalfAwayFromZero } from '@velmoran/rules/money';

/** Rates by the month each took effect, in basis points (750 = 7.5 %), in order. */
export type RentalIncomeTaxRates = readonly { readonly from: CalendarMonth; readonly basisPoints: number }[];

/** The rates in force unless the server is told others. */
export const RENTAL_INCOME_TAX_RATES: RentalIncomeTaxRates = [
  { from: { year: 2016, month: 1 }, basisPoints: 1000 },
  { from: { year: 2024, month: 1 }, basisPoints: 750 },
];

/** The regime's band of residential rent a year: KES 288,000 to 15 million. */
export const RENTAL_INCOME_BAND_CENTS = { lowest: 28_800_000, highest: 1_500_000_000 } as const;

/**
 * What a receipt paid for. Only "rent" is taxed here; deposits, utility recharges, service charges
 * and late fees are shown apart. A refund is a receipt of its kind with a negative amount.
 */
export type ReceiptKind = 'rent' | 'service_charges' | 'deposit' | 'utilities' | 'late_fee';

export interface Receipt {
  readonly tenant: number;
  readonly name: string;
  readonly building: string;
  readonly house: string;
  readonly kraPin: string | null;
  readonly kind: ReceiptKind;
  readonly amountCents: number;
  /** The Nairobi day it was received. */
  readonly receivedOn: string;
}

export interface RentalIncomeTaxRow {
  readonly tenant: number;
  readonly name: string;
  readonly building: string;
  readonly house: string;
  readonly kraPin: string | null;
  readonly amountCents: number;
}

export type BandNote = 'below' | 'above' | null;

export interface RentalIncomeTaxSummary {
  readonly month: CalendarMonth;
  readonly grossRentCents: number;
  readonly basisPoints: number;
  readonly taxCents: number;
  readonly dueDate: string;
  readonly nilReturn: boolean;
  /** One row per tenant who paid rent in the month, by building, house and name. */
  readonly rows: readonly RentalIncomeTaxRow[];
  /** Money received in the month that is not rent, by kind. */
  readonly notRentCents: Readonly<Partial<Record<Exclude<ReceiptKind, 'rent'>, number>>>;
  /** Rent received in the twelve months ending with this one. */
  readonly yearRentCents: number;
  readonly band: BandNote;
}

/** The rate in force in a month, in basis points; 0 before the tax began. */
export function rentalIncomeTaxBasisPoints({ year, month }: CalendarMonth, rates: RentalIncomeTaxRates = RENTAL_INCOME_TAX_RATES): number {
  let rate = 0;
  for (const step of rates) {
    if (year * 12 + month >= step.from.year * 12 + step.from.month) rate = step.basisPoints;
  }
  return rate;
}

const RATE_STEP = /^(\d{4})-(0[1-9]|1[0-2])=(\d{1,2}(?:\.\d{1,2})?)$/;

/**
 * Rates written "2016-01=10,2024-01=7.5" (each month it took effect, and the percent), or null
 * when the text is not that: months in order, percents from 0 to 99.99 with at most two decimals.
 */
export function parseRentalIncomeTaxRates(text: string): RentalIncomeTaxRates | null {
  const rates: { from: CalendarMonth; basisPoints: number }[] = [];
  for (const part of text.split(',')) {
    const match = RATE_STEP.exec(part.trim());
    if (match === null) return null;
    const from = { year: Number(match[1]), month: Number(match[2]) };
    const previous = rates[rates.length - 1];
    if (previous !== undefined && previous.from.year * 12 + previous.from.month >= from.year * 12 + from.month) return null;
    rates.push({ from, basisPoints: Math.round(Number(match[3]) * 100) });
  }
  return rates;
}

/** "7.5" for 750 basis points, "10" for 1000. */
export function percentText(basisPoints: number): string {
  return String(basisPoints / 100);
}

/** The return of a month is due on the 20th of the month after. */
export function rentalIncomeTaxDueDate({ year, month }: CalendarMonth): string {
  return calendarDate(year, month + 1, 20);
}

/** The tax on the gross rent, to the cent; nothing on a month whose refunds outweigh its rent. */
export function rentalIncomeTaxCents(grossRentCents: number, basisPoints: number): number {
  if (grossRentCents <= 0) return 0;
  return roundHalfAwayFromZero((grossRentCents * basisPoints) / 10_000);
}

/**
 * Of a payment on an invoice, the part that pays rent: rent is settled before the charges, so
 * with `paidBeforeCents` already on the invoice, the payment pays rent up to what rent is left.
 */
export function rentPartCents(rentCents: number, paidBeforeCents: number, amountCents: number): number {
  return Math.min(rentCents, paidBeforeCents + amountCents) - Math.min(rentCents, paidBeforeCents);
}

const monthPrefix = ({ year, month }: CalendarMonth) => `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`;

/**
 * The month's return from the receipts of the twelve months ending with it (older and later ones
 * count for nothing). A tenant whose rent in the month nets to zero has no row.
 */
export function rentalIncomeTaxOf(receipts: readonly Receipt[], month: CalendarMonth, rates: RentalIncomeTaxRates = RENTAL_INCOME_TAX_RATES): RentalIncomeTaxSummary {
  const prefix = monthPrefix(month);
  const firstOfYear = calendarDate(month.year, month.month - 11, 1);
  const lastDay = calendarDate(month.year, month.month + 1, 0);
  const byTenant = new Map<number, { row: Omit<RentalIncomeTaxRow, 'amountCents'>; cents: number }>();
  const notRentCents: Partial<Record<Exclude<ReceiptKind, 'rent'>, number>> = {};
  let yearRentCents = 0;
  for (const receipt of receipts) {
    if (receipt.receivedOn < firstOfYear || receipt.receivedOn > lastDay) continue;
    if (receipt.kind === 'rent') yearRentCents += receipt.amountCents;
    if (!receipt.receivedOn.startsWith(prefix)) continue;
    if (receipt.kind !== 'rent') {
      notRentCents[receipt.kind] = (notRentCents[receipt.kind] ?? 0) + receipt.amountCents;
      continue;
    }
    const entry = byTenant.get(receipt.tenant) ?? { row: { tenant: receipt.tenant, name: receipt.name, building: receipt.building, house: receipt.house, kraPin: receipt.kraPin }, cents: 0 };
    entry.cents += receipt.amountCents;
    byTenant.set(receipt.tenant, entry);
  }
  const rows = [...byTenant.values()]
    .filter((entry) => entry.cents !== 0)
    .map((entry) => ({ ...entry.row, amountCents: entry.cents }))
    .sort((a, b) => a.building.localeCompare(b.building) || a.house.localeCompare(b.house, 'en', { numeric: true }) || a.name.localeCompare(b.name) || a.tenant - b.tenant);
  const grossRentCents = Math.max(0, rows.reduce((sum, row) => sum + row.amountCents, 0));
  const basisPoints = rentalIncomeTaxBasisPoints(month, rates);
  return {
    month,
    grossRentCents,
    basisPoints,
    taxCents: rentalIncomeTaxCents(grossRentCents, basisPoints),
    dueDate: rentalIncomeTaxDueDate(month),
    nilReturn: grossRentCents === 0,
    rows,
    notRentCents,
    yearRentCents,
    band: bandOf(yearRentCents),
  };
}

function bandOf(yearRentCents: number): BandNote {
  if (yearRentCents < RENTAL_INCOME_BAND_CENTS.lowest) return 'below';
  if (yearRentCents > RENTAL_INCOME_BAND_CENTS.highest) return 'above';
  return null;
}

/** The note shown beside a return whose year of rent falls outside the band, or null. */
export function bandNoteText(band: BandNote): string | null {
  if (band === 'below') {
    return 'The rent received in the last 12 months is below KES 288,000: the monthly rental income tax may not apply.';
  }
  if (band === 'above') {
    return 'The rent received in the last 12 months is above KES 15 million: this rent falls under ordinary income tax, not the monthly rental income tax.';
  }
  return null;
}
