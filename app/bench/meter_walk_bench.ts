/**
 * Builds the meter walk's previous-reading figures for 500 houses x 24 months of two meters (24,000
 * readings, newest first as the backend lists them) and looks up every page's previous reading and
 * usage, against a plain Map build over the same list. The ratio stays flat as the list grows
 * (linear); a search of the whole list per house would grow it with the number of houses.
 *
 * Run from the repository root: npx tsx app/bench/meter_walk_bench.ts
 */
import { MeterReading } from '../src/shared/models/meter_reading';
import { latestReadings, previousReadingOf, usageText } from '../src/features/meter_readings/meter_reading_rules';
import { timePerCall } from './time_per_call';

function readingsFor(houses: number, months: number): MeterReading[] {
  const list: MeterReading[] = [];
  for (let month = months; month >= 1; month--) {
    for (let house = 1; house <= houses; house++) {
      list.push(new MeterReading(house, 'water', month * 10 + house / 100, ((month - 1) % 12) + 1, 2024 + Math.floor((month - 1) / 12)));
      list.push(new MeterReading(house, 'electricity', month * 100 + house / 100, ((month - 1) % 12) + 1, 2024 + Math.floor((month - 1) / 12)));
    }
  }
  return list;
}

let sink = 0;

for (const houses of [125, 250, 500, 1000]) {
  const readings = readingsFor(houses, 24);
  const walk = () => {
    // The month after the newest readings, so every meter has a previous reading.
    const latest = latestReadings(readings, { year: 2026, month: 1 });
    for (let house = 1; house <= houses; house++) {
      const previous = previousReadingOf(latest, house, 'water');
      sink += usageText('999.5', previous)?.length ?? 0;
    }
  };
  const plainMap = () => {
    const map = new Map<number, number>();
    for (const reading of readings) map.set(reading.house, reading.reading);
    sink += map.size;
  };
  const walkMs = timePerCall(walk, 10);
  const mapMs = timePerCall(plainMap, 10);
  process.stdout.write(
    `${String(houses).padStart(5)} houses x 24 months x 2 meters (${readings.length} readings): walk figures ${walkMs.toFixed(3)} ms, plain map ${mapMs.toFixed(3)} ms, ratio ${(walkMs / mapMs).toFixed(2)}\n`,
  );
}
if (sink === -1) process.stdout.write('\n');
