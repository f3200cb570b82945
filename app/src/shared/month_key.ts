import type { CalendarMonth } from '@velmoran/rules/invoices';

/** A month as one integer, the key of a per-month controller: March 2026 is 202603. */
export function monthKey({ year, month }: CalendarMonth): number {
  return year * 100 + month;
}

export function monthOfKey(key: number): CalendarMonth {
  return { year: Math.floor(key / 100), month: key % 100 };
}
