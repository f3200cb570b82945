/** Dates travel and show as year-month-day of the local calendar date. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The year-month-day part of ISO 8601 text as sent by the backend ("2026-03-05T10:00:00Z" → "2026-03-05"). */
export function datePart(isoText: string): string {
  const cut = isoText.indexOf('T');
  return cut < 0 ? isoText : isoText.slice(0, cut);
}

/** A billing or reading month as "3/2025": the month without a leading zero, a slash, the year. */
export function periodLabel(month: number, year: number): string {
  return `${month}/${year}`;
}
