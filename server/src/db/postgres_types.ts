import type pg from 'pg';

const PG_INT8 = 20;
const PG_DATE = 1082;
const PG_TIMESTAMP = 1114;
const PG_TIMESTAMPTZ = 1184;

/** Every connection speaks UTC, so each timestamptz arrives as "YYYY-MM-DD HH:MM:SS[.ffffff]+00". */
export const POSTGRES_SESSION_OPTIONS = '-c TimeZone=UTC';

const UTC_TIMESTAMP = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?\+00$/;

/**
 * A UTC timestamp as Date#toISOString writes it, by rearranging the text: every timestamp of every
 * listed row comes through here, and building a Date for each one cost more than the rest of the
 * row. Microseconds are cut to milliseconds, as a Date would. Answers null for any other form (a
 * year past 9999 or BC, another offset, infinity).
 */
export function utcTimestampToIso(text: string): string | null {
  const parts = UTC_TIMESTAMP.exec(text);
  if (parts === null) return null;
  const fraction = parts[3] ?? '';
  const milliseconds = fraction.length >= 3 ? fraction.slice(0, 3) : fraction.padEnd(3, '0');
  return `${parts[1]}T${parts[2]}.${milliseconds}Z`;
}

/**
 * Values read the same as on SQLite: counts as numbers, dates as "YYYY-MM-DD", timestamps as ISO text.
 * Decimals stay text so no amount loses a cent on the way.
 */
export const postgresTypes = (types: Pick<typeof pg.types, 'getTypeParser'>) => ({
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format === undefined || format === 'text') {
      if (oid === PG_INT8) return (text: string) => Number(text);
      if (oid === PG_DATE) return (text: string) => text;
      if (oid === PG_TIMESTAMP || oid === PG_TIMESTAMPTZ) {
        const parseDate = types.getTypeParser(oid, 'text') as (text: string) => Date;
        // A timestamp without zone has no "+00" and keeps the driver's reading of it.
        return (text: string) => (oid === PG_TIMESTAMPTZ ? utcTimestampToIso(text) : null) ?? parseDate(text).toISOString();
      }
    }
    return types.getTypeParser(oid, format ?? 'text');
  },
});
