/**
 * House naming: how a building's house numbers follow from a naming style and a few numbers.
 *
 * This module has no imports and no side effects on purpose: the phone and the backend import this very file to
 * generate the houses of a building, so the preview on the phone and the houses created on the
 * backend can never disagree.
 */

/** The naming styles, in the order the building setup step lists them. Values are the wire values. */
export const NamingStyle = {
  sequential: 'sequential',
  prefixNumbers: 'prefix_numbers',
  floorNumbers: 'floor_numbers',
  custom: 'custom',
} as const;

export type NamingStyle = (typeof NamingStyle)[keyof typeof NamingStyle];

export interface NamingStyleInfo {
  /** Also the value of "naming_style" in the generation request. */
  readonly style: NamingStyle;
  readonly label: string;
  readonly example: string;
}

export const NAMING_STYLES: readonly NamingStyleInfo[] = Object.freeze([
  Object.freeze({
    style: NamingStyle.sequential,
    label: 'Sequential Numbers',
    example: '1, 2, 3, ... 24',
  }),
  Object.freeze({
    style: NamingStyle.prefixNumbers,
    label: 'Prefix + Numbers',
    example: 'A1, A2 ... B1, B2 ...',
  }),
  Object.freeze({
    style: NamingStyle.floorNumbers,
    label: 'Floor Numbers',
    example: '101, 102 ... 201, 202 ...',
  }),
  Object.freeze({
    style: NamingStyle.custom,
    label: 'Custom',
    example: 'Shop 1, Shop 2, A1 ...',
  }),
]);

/** The style whose wire value is exactly `text`, or null (the backend refuses anything else). */
export function namingStyleFromWire(text: string): NamingStyle | null {
  for (const info of NAMING_STYLES) {
    if (info.style === text) return info.style;
  }
  return null;
}

/**
 * How many names the live preview generates at most. The setup step rebuilds the preview on every
 * keystroke, and a stray 10000000 typed into a count must not freeze the phone; a thousand names
 * cost well under a millisecond and exceed any real building. Past the bound the preview keeps the
 * first thousand names and computes the total and the last names arithmetically.
 */
export const PREVIEW_NAME_LIMIT = 1000;

/**
 * The most houses one generation makes: more than any real building, small enough for one transaction
 * on the backend. The phone checks it too, before it creates the building the houses belong to.
 */
export const MAX_HOUSES_PER_GENERATION = 1000;

/** The summary of a configuration that yields no house. */
export const EMPTY_PREVIEW_TEXT = 'Enter details above to see a preview.';

/** Up to this many names, the summary lists them all. */
const WHOLE_LIST_MAX = 8;
const HEAD_COUNT = 3;
const TAIL_COUNT = 2;

/**
 * A naming configuration, as every naming function takes it: the style, then the numbers and texts
 * the style reads (the others are ignored).
 */
export type NamingArguments = [
  style: NamingStyle,
  count: number | null | undefined,
  floors: number | null | undefined,
  unitsPerFloor: number | null | undefined,
  startingLetter: string | null | undefined,
  customNames: readonly string[] | null | undefined,
];

export interface GenerateOptions {
  /** Stop after this many names (a whole number, 0 or more); no bound when absent. */
  readonly limit?: number;
}

/**
 * The house numbers that a naming configuration yields, in generation order. Absent numbers count
 * as 0, a fraction is cut to its whole part, and a count of 0 or less yields no names. Names are
 * not de-duplicated. Without a limit nothing caps the counts: a caller that takes outside input
 * checks `countHouseNumbers` first.
 */
export function generateHouseNumbers(
  ...[style, count, floors, unitsPerFloor, startingLetter, customNames, options = {}]: [
    ...NamingArguments,
    options?: GenerateOptions,
  ]
): string[] {
  const limit = limitOf(options.limit);
  const names: string[] = [];
  switch (style) {
    case NamingStyle.sequential: {
      const total = Math.min(wholeCount(count), limit);
      for (let i = 1; i <= total; i++) names.push(String(i));
      return names;
    }
    case NamingStyle.prefixNumbers: {
      const letterCode = letterCodeOf(startingLetter);
      if (letterCode === null) return names;
      const floorCount = wholeCount(floors);
      const units = wholeCount(unitsPerFloor);
      for (let floor = 0; floor < floorCount && names.length < limit; floor++) {
        const prefix = String.fromCharCode(letterCode + floor);
        for (let unit = 1; unit <= units && names.length < limit; unit++) names.push(prefix + unit);
      }
      return names;
    }
    case NamingStyle.floorNumbers: {
      const floorCount = wholeCount(floors);
      const units = wholeCount(unitsPerFloor);
      for (let floor = 1; floor <= floorCount && names.length < limit; floor++) {
        for (let unit = 1; unit <= units && names.length < limit; unit++) names.push(floorName(floor, unit));
      }
      return names;
    }
    case NamingStyle.custom: {
      for (const line of customNames ?? []) {
        if (names.length >= limit) break;
        const name = line.trim();
        if (name !== '') names.push(name);
      }
      return names;
    }
    default:
      return names;
  }
}

/** How many names `generateHouseNumbers` would yield without a limit, computed without generating them. */
export function countHouseNumbers(
  ...[style, count, floors, unitsPerFloor, startingLetter, customNames]: NamingArguments
): number {
  switch (style) {
    case NamingStyle.sequential:
      return wholeCount(count);
    case NamingStyle.prefixNumbers:
      if (letterCodeOf(startingLetter) === null) return 0;
      return wholeCount(floors) * wholeCount(unitsPerFloor);
    case NamingStyle.floorNumbers:
      return wholeCount(floors) * wholeCount(unitsPerFloor);
    case NamingStyle.custom: {
      let total = 0;
      for (const line of customNames ?? []) if (line.trim() !== '') total++;
      return total;
    }
    default:
      return 0;
  }
}

/** A bounded preview: at most `PREVIEW_NAME_LIMIT` names, with the true total and its summary line. */
export interface HouseNumberPreview {
  /** The first names, at most PREVIEW_NAME_LIMIT of them. */
  readonly names: readonly string[];
  /** How many names the configuration yields in all. */
  readonly total: number;
  /** True when `names` holds every name. */
  readonly isComplete: boolean;
  /** The line `previewSummary` gives for the whole list. */
  readonly summary: string;
}

/**
 * What the setup step shows while the landlord types: cheap for any counts. The custom style's names
 * for the request come from `generateHouseNumbers` without a limit (they are the pasted lines).
 */
export function previewHouseNumbers(...configuration: NamingArguments): HouseNumberPreview {
  const [style, , , unitsPerFloor, startingLetter, customNames] = configuration;
  const names = generateHouseNumbers(...configuration, { limit: PREVIEW_NAME_LIMIT });
  const total = countHouseNumbers(...configuration);
  const isComplete = names.length === total;
  const tail = isComplete
    ? names.slice(-TAIL_COUNT)
    : lastHouseNumbers(style, total, unitsPerFloor, startingLetter, customNames);
  return Object.freeze({ names, total, isComplete, summary: summaryLine(total, names, tail) });
}

/**
 * One line of preview text: every name up to eight, otherwise the first three, " ... ", the last
 * two and the total.
 */
export function previewSummary(names: readonly string[]): string {
  return summaryLine(names.length, names, names.slice(-TAIL_COUNT));
}

function summaryLine(total: number, head: readonly string[], tail: readonly string[]): string {
  if (total === 0) return EMPTY_PREVIEW_TEXT;
  if (total <= WHOLE_LIST_MAX) return head.slice(0, total).join(', ');
  return `${head.slice(0, HEAD_COUNT).join(', ')} ... ${tail.join(', ')} (${total} total)`;
}

/** The last two names of a list of `total` names (total above the preview bound), computed directly. */
function lastHouseNumbers(
  style: NamingStyle,
  total: number,
  unitsPerFloor: number | null | undefined,
  startingLetter: string | null | undefined,
  customNames: readonly string[] | null | undefined,
): string[] {
  if (style === NamingStyle.custom) {
    const tail: string[] = [];
    const lines = customNames ?? [];
    for (let i = lines.length - 1; i >= 0 && tail.length < TAIL_COUNT; i--) {
      const name = (lines[i] ?? '').trim();
      if (name !== '') tail.unshift(name);
    }
    return tail;
  }
  const units = wholeCount(unitsPerFloor);
  const letterCode = letterCodeOf(startingLetter) ?? 0;
  const nameAt = (index: number): string => {
    if (style === NamingStyle.sequential) return String(index + 1);
    const floor = Math.floor(index / units);
    const unit = (index % units) + 1;
    if (style === NamingStyle.prefixNumbers) return String.fromCharCode(letterCode + floor) + unit;
    return floorName(floor + 1, unit);
  };
  // Indices named one by one: a loop bound of total - 2 would stall on totals past 2^53.
  return total >= TAIL_COUNT ? [nameAt(total - 2), nameAt(total - 1)] : [];
}

function floorName(floor: number, unit: number): string {
  return String(floor) + String(unit).padStart(2, '0');
}

/** The first UTF-16 code unit of the upper-cased letter, or null for an empty letter. */
function letterCodeOf(startingLetter: string | null | undefined): number | null {
  if (!startingLetter) return null;
  return startingLetter.toUpperCase().charCodeAt(0);
}

/** A count as a whole number of 0 or more: absent, not finite, or 0 and below all give 0. */
function wholeCount(value: number | null | undefined): number {
  if (value === null || value === undefined || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

function limitOf(limit: number | undefined): number {
  if (limit === undefined || Number.isNaN(limit)) return Infinity;
  return Math.max(0, Math.floor(limit));
}
