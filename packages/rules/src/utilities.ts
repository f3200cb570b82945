/**
 * Water and electricity billed from meter readings. Readings and use are whole hundredths of a unit
 * (m³ or kWh), rates whole cents per unit, the sewer share whole hundredths of a percent. A bill is
 * worked out exactly in integers and rounded once, on the cent, halves away from zero, so the server
 * and the invoice screen arrive at the same figure.
 */

import { monthDays } from '@velmoran/rules/invoices';
import { MAX_AMOUNT_CENTS } from '@velmoran/rules/money';

export const METER_KINDS = ['water', 'electricity'] as const;
export type MeterKind = (typeof METER_KINDS)[number];

/**
 * The kinds an invoice line may have, kept here alone: a new kind of charge is added to this list.
 * "credit" lines are what was settled from the tenant's credit; every other kind is a charge.
 */
export const INVOICE_LINE_KINDS = ['rent', 'service_charge', 'water', 'electricity', 'late_fee', 'credit'] as const;
export type InvoiceLineKind = (typeof INVOICE_LINE_KINDS)[number];

export function isInvoiceLineKind(kind: string): kind is InvoiceLineKind {
  return (INVOICE_LINE_KINDS as readonly string[]).includes(kind);
}

/** Billed from a meter reading: a line that carries its readings, use and rate. */
export function isUtilityKind(kind: string): kind is MeterKind {
  return (METER_KINDS as readonly string[]).includes(kind);
}

export const TARIFF_KINDS = ['none', 'flat', 'bands'] as const;
export type TariffKind = (typeof TARIFF_KINDS)[number];

export interface TariffBand {
  /** The band covers use up to this many hundredths of a unit; null for the last, open band. */
  readonly upToHundredths: number | null;
  readonly rateCents: number;
}

export interface Tariff {
  readonly kind: TariffKind;
  /** Cents per unit, for a flat tariff. */
  readonly rateCents: number;
  /** In rising order, the last one open; for a banded tariff. */
  readonly bands: readonly TariffBand[];
  /** A fixed monthly charge (meter rent), cents. */
  readonly fixedChargeCents: number;
  /** Sewer as a share of the water charged for use, in hundredths of a percent (7500 is 75 %). */
  readonly sewerBasisPoints: number;
}

export interface CalendarMonthKey {
  readonly year: number;
  readonly month: number;
}

export const NO_TARIFF: Tariff = { kind: 'none', rateCents: 0, bands: [], fixedChargeCents: 0, sewerBasisPoints: 0 };

/** Why a set of bands cannot be billed, or null when it can. */
export function bandsProblem(bands: readonly TariffBand[]): string | null {
  if (bands.length === 0) return 'Give at least one band.';
  let floor = 0;
  for (const [index, band] of bands.entries()) {
    const last = index === bands.length - 1;
    if (last !== (band.upToHundredths === null)) return 'Every band but the last needs an upper limit; the last has none.';
    if (band.upToHundredths !== null) {
      if (band.upToHundredths <= floor) return 'Each band must end above the one before it.';
      floor = band.upToHundredths;
    }
  }
  return null;
}

export interface UtilityCharge {
  /** What the line bills: the use, sewer share and fixed charge, in cents. */
  readonly amountCents: number;
  /** The cents per unit of the last band the use reached (of the flat rate). */
  readonly rateCents: number;
  /** Hundredths of a unit billed at each band's rate, in band order (one entry for a flat tariff). */
  readonly portions: readonly { readonly hundredths: number; readonly rateCents: number }[];
}

/**
 * What `useHundredths` costs under `tariff`. The use times the rate is exact in 1/100 cents; the
 * sewer share multiplies that by (10000 + basis points) / 10000; the one rounding comes last, then
 * the fixed charge (whole cents) is added. Integer arithmetic in BigInt: no total can drift.
 * A tariff of kind "none" bills nothing.
 */
export function utilityCharge(tariff: Tariff, useHundredths: number): UtilityCharge {
  if (!Number.isSafeInteger(useHundredths) || useHundredths < 0) throw new RangeError(`Not a use: ${useHundredths}`);
  if (tariff.kind === 'none') return { amountCents: 0, rateCents: 0, portions: [] };
  const bands: readonly TariffBand[] = tariff.kind === 'flat' ? [{ upToHundredths: null, rateCents: tariff.rateCents }] : tariff.bands;
  const portions: { hundredths: number; rateCents: number }[] = [];
  let floor = 0;
  let exact = 0n; // hundredths × cents: 1/100 of a cent
  for (const band of bands) {
    if (useHundredths <= floor && portions.length > 0) break;
    const top = band.upToHundredths === null ? useHundredths : Math.min(useHundredths, band.upToHundredths);
    const hundredths = Math.max(0, top - floor);
    portions.push({ hundredths, rateCents: band.rateCents });
    exact += BigInt(hundredths) * BigInt(band.rateCents);
    if (band.upToHundredths === null) break;
    floor = band.upToHundredths;
  }
  const scaled = exact * BigInt(10_000 + tariff.sewerBasisPoints); // 1/1,000,000 of a cent
  const usedCents = roundedQuotient(scaled, 1_000_000n);
  const last = portions.filter((portion) => portion.hundredths > 0).at(-1) ?? portions[0];
  const amountCents = usedCents + BigInt(tariff.fixedChargeCents);
  // A figure no invoice can hold is a misread meter or a slip in the tariff, never a bill.
  if (amountCents > BigInt(MAX_AMOUNT_CENTS)) throw new RangeError(`A utility charge beyond any amount: ${amountCents} cents`);
  return { amountCents: Number(amountCents), rateCents: last?.rateCents ?? 0, portions };
}

/** numerator / denominator on the whole number, halves away from zero; both non-negative. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  return (numerator * 2n + denominator) / (denominator * 2n);
}

/**
 * The tariff in force in `month`: the one set for the latest month at or before it. Tariffs set for
 * a later month leave the earlier months as they were; before the first one there is none.
 */
export function tariffInForce<T extends { readonly effectiveFrom: CalendarMonthKey }>(tariffs: readonly T[], month: CalendarMonthKey): T | undefined {
  let chosen: T | undefined;
  for (const tariff of tariffs) {
    if (monthIndex(tariff.effectiveFrom) > monthIndex(month)) continue;
    if (chosen === undefined || monthIndex(tariff.effectiveFrom) > monthIndex(chosen.effectiveFrom)) chosen = tariff;
  }
  return chosen;
}

export function monthIndex({ year, month }: CalendarMonthKey): number {
  return year * 12 + (month - 1);
}

/** A tenancy of one house: its dates as "YYYY-MM-DD", the move-out null while it lasts. */
export interface HouseTenancy {
  readonly id: number;
  readonly moveInDate: string;
  readonly moveOutDate: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The days of the month the tenancy covered, both ends counted; 0 when it did not touch the month. */
function daysOfMonth(tenancy: HouseTenancy, first: string, last: string): number {
  const from = tenancy.moveInDate > first ? tenancy.moveInDate : first;
  const to = tenancy.moveOutDate !== null && tenancy.moveOutDate < last ? tenancy.moveOutDate : last;
  return to < from ? 0 : Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;
}

/**
 * Whose the water and electricity read for a month are, as the id of one of the house's tenancies.
 * A meter is read once a month, so a month two tenancies shared goes whole to the one that lived
 * there more of its days (the one leaving on a tie: it was their last month). A month nobody lived
 * in goes with the next tenancy to move in; after the last one left, to nobody yet (null).
 */
export function tenancyOfMonth(tenancies: readonly HouseTenancy[], month: CalendarMonthKey): number | null {
  const { first, last } = monthDays(month);
  let chosen: { tenancy: HouseTenancy; days: number } | undefined;
  for (const tenancy of tenancies) {
    const days = daysOfMonth(tenancy, first, last);
    if (days === 0) continue;
    if (chosen === undefined || days > chosen.days || (days === chosen.days && earlierTenancy(tenancy, chosen.tenancy))) chosen = { tenancy, days };
  }
  if (chosen !== undefined) return chosen.tenancy.id;
  const next = tenancies.filter((tenancy) => tenancy.moveInDate > last).sort((a, b) => (earlierTenancy(a, b) ? -1 : 1))[0];
  return next?.id ?? null;
}

const earlierTenancy = (a: HouseTenancy, b: HouseTenancy) => a.moveInDate < b.moveInDate || (a.moveInDate === b.moveInDate && a.id < b.id);

export interface MeterFigure {
  readonly hundredths: number;
  /** The meter was replaced (or rolled over) this month, and the new one started at this figure. */
  readonly startingHundredths: number | null;
}

/**
 * The use a reading shows: from the new meter's first figure when the meter was replaced, else from
 * the previous month's reading. Null when there is nothing to count from (a first reading); a
 * negative figure means the meter went backwards.
 */
export function meterUse(reading: MeterFigure, previousHundredths: number | null): number | null {
  if (reading.startingHundredths !== null) return reading.hundredths - reading.startingHundredths;
  if (previousHundredths === null) return null;
  return reading.hundredths - previousHundredths;
}

export interface UseSince {
  /** Hundredths of a unit used over the readings; null when there is nothing to count from. */
  readonly useHundredths: number | null;
  /** The figure the use is shown as counted from: the last new meter's first figure, else the base. */
  readonly fromHundredths: number | null;
}

/**
 * The use of a meter since `baseHundredths` (the figure it was last billed up to, or its reading
 * before), over the readings since, oldest first. The figures in between cancel out, except where a
 * meter was replaced: its use counts from the new meter's first figure. So a month whose reading
 * came late, or was corrected after its bill, is counted once, on the bill that follows.
 */
export function useSince(baseHundredths: number | null, readings: readonly MeterFigure[]): UseSince {
  let previous = baseHundredths;
  let from = baseHundredths;
  let total: number | null = null;
  for (const reading of readings) {
    const use = meterUse(reading, previous);
    if (use !== null) total = (total ?? 0) + use;
    if (reading.startingHundredths !== null) from = reading.startingHundredths;
    else if (previous === null) from = reading.hundredths;
    previous = reading.hundredths;
  }
  return { useHundredths: total, fromHundredths: from };
}

export const READING_FLAGS = ['negative', 'spike'] as const;
export type ReadingFlag = (typeof READING_FLAGS)[number];

/** Earlier months of use a spike is judged against. */
export const SPIKE_HISTORY_MONTHS = 6;
/** A use above this many times the median of the earlier months is a spike. */
export const SPIKE_FACTOR = 3;
/** Fewer earlier months than this tell nothing about what is usual. */
export const SPIKE_MINIMUM_HISTORY = 3;

/**
 * Why a reading must be checked before it is billed: "negative" when the meter went backwards
 * without a replacement, "spike" when the use is more than three times the median of the meter's
 * last six months (with at least three to go by, and a median above nothing: a house that stood
 * empty has no usual use to compare with). Null otherwise.
 */
export function readingFlagOf(useHundredths: number | null, earlierUses: readonly number[]): ReadingFlag | null {
  if (useHundredths === null) return null;
  if (useHundredths < 0) return 'negative';
  const recent = earlierUses.slice(-SPIKE_HISTORY_MONTHS).filter((use) => use >= 0);
  if (recent.length < SPIKE_MINIMUM_HISTORY) return null;
  const middle = medianOf(recent);
  return middle > 0 && useHundredths > SPIKE_FACTOR * middle ? 'spike' : null;
}

/**
 * The flag of `reading` judged against the same meter's readings before it, oldest first: its use
 * since the last of them, against the uses of the months before (the last six months' worth).
 */
export function flagAfter(earlier: readonly MeterFigure[], reading: MeterFigure): ReadingFlag | null {
  const window = earlier.slice(-(SPIKE_HISTORY_MONTHS + 1));
  const uses: number[] = [];
  for (const [index, row] of window.entries()) {
    const use = meterUse(row, index === 0 ? null : (window[index - 1]?.hundredths ?? null));
    if (use !== null) uses.push(use);
  }
  return readingFlagOf(meterUse(reading, window.at(-1)?.hundredths ?? null), uses);
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[half] as number) : ((sorted[half - 1] as number) + (sorted[half] as number)) / 2;
}

/** Hundredths of a unit as text with two decimals: 1250 gives "12.50". */
export function formatHundredths(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const UNITS: Record<MeterKind, string> = { water: 'm³', electricity: 'kWh' };

/** "Water 12.50 m³" or "Electricity 80.00 kWh", with ", sewer 75%" and ", meter rent" when they apply. */
export function utilityDescription(kind: MeterKind, tariff: Tariff, useHundredths: number): string {
  const parts = [`${kind === 'water' ? 'Water' : 'Electricity'} ${formatHundredths(useHundredths)} ${UNITS[kind]}`];
  if (tariff.sewerBasisPoints > 0) parts.push(`sewer ${formatHundredths(tariff.sewerBasisPoints).replace(/\.00$/, '')}%`);
  if (tariff.fixedChargeCents > 0) parts.push('meter rent');
  return parts.join(', ');
}
