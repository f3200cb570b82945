import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { postgresTypes, utcTimestampToIso } from '../src/db/postgres_types.js';
import { build } from './helpers.js';

const TIMESTAMPTZ = 1184;

it('reads a UTC timestamp as the ISO text a Date would give, and leaves other forms to the Date parser', () => {
  const cases: Array<[string, string | null]> = [
    ['2026-12-21 05:22:32+00', '2026-12-21T05:22:32.000Z'],
    ['2026-12-21 05:22:32.1+00', '2026-12-21T05:22:32.100Z'],
    ['2026-12-21 05:22:32.12+00', '2026-12-21T05:22:32.120Z'],
    ['2026-12-21 05:22:32.123+00', '2026-12-21T05:22:32.123Z'],
    // Microseconds are cut, never rounded up into the next millisecond (or second).
    ['2026-12-31 23:59:59.999999+00', '2026-12-31T23:59:59.999Z'],
    ['0001-01-01 00:00:00+00', '0001-01-01T00:00:00.000Z'],
    ['2026-12-21 08:22:32.123+03', null],
    ['2026-12-21 05:22:32+05:30', null],
    ['0044-03-15 12:00:00+00 BC', null],
    ['12026-12-21 05:22:32+00', null],
    ['infinity', null],
    ['2026-12-21T05:22:32.123Z', null],
  ];
  for (const [text, iso] of cases) {
    assert.equal(utcTimestampToIso(text), iso, text);
    if (iso !== null) assert.equal(new Date(text.replace(' ', 'T').replace('+00', 'Z')).toISOString(), iso, text);
  }
});

it('builds no Date for a UTC timestamp of a listed row, and still reads another offset right', () => {
  let datesParsed = 0;
  const driverTypes = {
    getTypeParser: () => (text: string) => {
      datesParsed += 1;
      return new Date(text.replace(' ', 'T'));
    },
  } as unknown as Parameters<typeof postgresTypes>[0];
  const parse = postgresTypes(driverTypes).getTypeParser(TIMESTAMPTZ, 'text') as (text: string) => string;

  for (let row = 0; row < 500; row += 1) assert.equal(parse('2026-12-21 05:22:32.123+00'), '2026-12-21T05:22:32.123Z');
  assert.equal(datesParsed, 0);
  assert.equal(parse('2026-12-21 08:22:32.123+03:00'), '2026-12-21T05:22:32.123Z');
  assert.equal(datesParsed, 1);
});

it('answers timestamps of PostgreSQL in UTC ISO text, whatever zone they were written in', async (t) => {
  const app = await build(t);
  if (app.dialect !== 'postgres') return;
  const written = ['2026-03-01 12:34:56.789123+03', '2026-03-01 00:00:00-05', '2026-07-15 23:59:59.5+00'];
  const read = await Promise.all(
    written.map(async (text) => (await sql<{ at: string }>`SELECT ${text}::timestamptz AS at`.execute(app.db)).rows[0]?.at),
  );
  assert.deepEqual(read, ['2026-03-01T09:34:56.789Z', '2026-03-01T05:00:00.000Z', '2026-07-15T23:59:59.500Z']);
});
