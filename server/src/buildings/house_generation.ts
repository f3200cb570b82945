import type { Static } from '@sinclair/typebox';
// The phone's own naming rules, imported as they are, so the houses made here are exactly the
// names the landlord saw in the preview.
import {
  countHouseNumbers,
  generateHouseNumbers,
  MAX_HOUSES_PER_GENERATION,
  NamingStyle,
  namingStyleFromWire,
} from '@velmoran/rules/house_naming';
import { FieldValidationError, NON_FIELD_ERRORS } from '../http/errors.js';
import type { GenerateHousesBody } from './schemas.js';


/** A prefix must be something a person can read and type: a letter, digit, punctuation or symbol. */
const PRINTABLE_PREFIX = /^[\p{L}\p{N}\p{P}\p{S}]$/u;

type GenerateHousesPayload = Static<typeof GenerateHousesBody>;

/**
 * The house numbers a generation request asks for, in generation order, duplicates included.
 * Refuses, with a message on the field to fix, a request that yields no house, more than
 * `MAX_HOUSES_PER_GENERATION` houses, or prefixes that are not printable characters.
 */
export function houseNumbersFor(payload: GenerateHousesPayload): string[] {
  const style = namingStyleFromWire(payload.naming_style);
  if (style === null) throw FieldValidationError.of('naming_style', `"${payload.naming_style}" is not a valid choice.`);
  const count = payload.count ?? null;
  const floors = payload.floors ?? null;
  const unitsPerFloor = payload.units_per_floor ?? null;
  const startingLetter = payload.starting_letter ?? '';
  const names = payload.names ?? [];

  // Counted before anything is generated, so a count of a billion costs nothing to refuse.
  const total = countHouseNumbers(style, count, floors, unitsPerFloor, startingLetter, names);
  if (total === 0) throw nothingToGenerate(style, floors, unitsPerFloor, startingLetter);
  if (total > MAX_HOUSES_PER_GENERATION) {
    const field = style === NamingStyle.sequential ? 'count' : style === NamingStyle.custom ? 'names' : NON_FIELD_ERRORS;
    // Formatted here, not at load: the first use of a locale maps about 6 MiB of ICU data into the process.
    const most = MAX_HOUSES_PER_GENERATION.toLocaleString('en-US');
    throw FieldValidationError.of(field, `At most ${most} houses can be generated at once; these settings give ${total.toLocaleString('en-US')}.`);
  }

  const houseNumbers = generateHouseNumbers(style, count, floors, unitsPerFloor, startingLetter, names);
  if (style === NamingStyle.prefixNumbers) checkPrefixes(houseNumbers, unitsPerFloor ?? 0);
  return houseNumbers;
}

function nothingToGenerate(style: NamingStyle, floors: number | null, unitsPerFloor: number | null, startingLetter: string): FieldValidationError {
  switch (style) {
    case NamingStyle.sequential:
      return FieldValidationError.of('count', `Enter a number of houses from 1 to ${MAX_HOUSES_PER_GENERATION}.`);
    case NamingStyle.custom:
      return FieldValidationError.of('names', 'Enter at least one house name.');
    default:
      if (style === NamingStyle.prefixNumbers && startingLetter === '') {
        return FieldValidationError.of('starting_letter', 'Enter a starting letter.');
      }
      if ((floors ?? 0) < 1) return FieldValidationError.of('floors', 'Enter a number of floors of 1 or more.');
      if ((unitsPerFloor ?? 0) < 1) return FieldValidationError.of('units_per_floor', 'Enter a number of units per floor of 1 or more.');
      return new FieldValidationError({ [NON_FIELD_ERRORS]: ['These settings give no houses.'] });
  }
}

/**
 * Each floor's prefix is the character after the previous one, with no wrap-around; starting too
 * close to the end of a character range would make house numbers of control or invisible characters.
 */
function checkPrefixes(houseNumbers: readonly string[], unitsPerFloor: number): void {
  for (let index = 0; index < houseNumbers.length; index += Math.max(1, unitsPerFloor)) {
    const prefix = (houseNumbers[index] ?? '').charAt(0);
    if (!PRINTABLE_PREFIX.test(prefix)) {
      throw FieldValidationError.of(
        'starting_letter',
        'This starting letter and number of floors give house numbers that do not start with a printable character.',
      );
    }
  }
}
