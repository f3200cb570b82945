/**
 * Times house naming for a 10,000-house building in every style: the full generation the backend
 * runs, the summary of that list, and the bounded live preview the setup step runs on every keystroke.
 *
 * Run from the repository root: npx tsx app/bench/house_naming_bench.ts
 */
import {
  generateHouseNumbers,
  NAMING_STYLES,
  NamingStyle,
  previewHouseNumbers,
  previewSummary,
} from '../src/features/onboarding/house_naming';
import { timePerCall } from './time_per_call';

const HOUSES = 10_000;
const customLines = Array.from({ length: HOUSES }, (_, i) => (i % 10 === 0 ? `  Shop ${i + 1} ` : `Shop ${i + 1}`));

/** Parameters giving 10,000 names in each style. */
const configurations: Record<NamingStyle, Parameters<typeof previewHouseNumbers>> = {
  [NamingStyle.sequential]: [NamingStyle.sequential, HOUSES, null, null, null, null],
  [NamingStyle.prefixNumbers]: [NamingStyle.prefixNumbers, null, 25, 400, 'A', null],
  [NamingStyle.floorNumbers]: [NamingStyle.floorNumbers, null, 100, 100, null, null],
  [NamingStyle.custom]: [NamingStyle.custom, null, null, null, null, customLines],
};

let sink = 0;
const rows: string[] = [];
for (const { style, label } of NAMING_STYLES) {
  const args = configurations[style];
  const names = generateHouseNumbers(...args);
  if (names.length !== HOUSES) throw new Error(`${label}: expected ${HOUSES} names, got ${names.length}`);
  const full = timePerCall(() => {
    sink += previewSummary(generateHouseNumbers(...args)).length;
  }, 20);
  const preview = timePerCall(() => {
    sink += previewHouseNumbers(...args).summary.length;
  }, 20);
  rows.push(`${label.padEnd(20)} ${full.toFixed(3).padStart(13)} ms ${preview.toFixed(3).padStart(12)} ms`);
}

process.stdout.write(
  [
    `House naming, ${HOUSES} names per call (node ${process.version})`,
    `${'style'.padEnd(20)} ${'generate+summary'.padStart(12)} ${'bounded preview'.padStart(15)}`.trimEnd(),
    ...rows,
    `(checksum ${sink % 997})`,
    '',
  ].join('\n'),
);
