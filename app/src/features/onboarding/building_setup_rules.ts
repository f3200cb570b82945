/**
 * The building setup step's rules, kept apart from the screen so they can be called directly: which
 * house numbers the naming form yields, what "Generate houses" may send, and what it sends.
 */

import type { HouseGenerationPayload } from '../houses/houses_controller';
import { t } from '../../core/i18n/texts';
import { amountProblem, amountToWire, parseAmountText } from '../../shared/money';
import { textProblem } from '../../shared/text_problem';
import {
  generateHouseNumbers,
  MAX_HOUSES_PER_GENERATION,
  NamingStyle,
  previewHouseNumbers,
  type HouseNumberPreview,
  type NamingArguments,
} from './house_naming';

/** The naming fields of the step, as typed. */
export interface NamingForm {
  readonly style: NamingStyle | null;
  readonly unitCount: string;
  readonly floors: string;
  readonly unitsPerFloor: string;
  readonly startingLetter: string;
  readonly customNames: string;
}

export const EMPTY_NAMING_FORM: NamingForm = Object.freeze({
  style: null,
  unitCount: '',
  floors: '',
  unitsPerFloor: '',
  startingLetter: 'A',
  customNames: '',
});

const wholeNumberPattern = /^\s*[+-]?\d+\s*$/;

/** Typed text as a whole number (blanks around it allowed), or null when it is not one. */
export function parseWholeNumber(text: string): number | null {
  if (!wholeNumberPattern.test(text)) return null;
  const value = Number(text.trim());
  // "-0" is a whole number like any other; keep it a plain 0 on the wire.
  return value === 0 ? 0 : value;
}

/** The form's fields as the naming functions take them. */
function namingArguments(style: NamingStyle, form: NamingForm): NamingArguments {
  return [
    style,
    parseWholeNumber(form.unitCount),
    parseWholeNumber(form.floors),
    parseWholeNumber(form.unitsPerFloor),
    form.startingLetter,
    form.customNames.split('\n'),
  ];
}

/**
 * Every house number the form yields, unbounded. The custom style's request carries this list, so it
 * is built only when generating, never while typing.
 */
export function previewNames(form: NamingForm): string[] {
  if (form.style === null) return [];
  return generateHouseNumbers(...namingArguments(form.style, form));
}

/**
 * What the preview box shows while the landlord types. It is bounded by the naming module, so a count
 * of ten million costs no more than one of ten; `summary` equals `previewSummary(previewNames(form))`.
 */
export function namingPreview(form: NamingForm): HouseNumberPreview | null {
  if (form.style === null) return null;
  return previewHouseNumbers(...namingArguments(form.style, form));
}

/**
 * The preview line for the form, in the app's language; the empty-preview text when no style is
 * chosen or the form yields no house. The names are the shared rules' summary; only its words change.
 */
export function previewText(form: NamingForm): string {
  const preview = namingPreview(form);
  if (preview === null || preview.total === 0) return t('onboarding.naming.emptyPreview');
  const englishTotal = ` (${preview.total} total)`;
  if (!preview.summary.endsWith(englishTotal)) return preview.summary;
  return `${preview.summary.slice(0, -englishTotal.length)} (${t('onboarding.naming.total', { count: preview.total })})`;
}

export interface GenerateInput {
  readonly buildingName: string;
  readonly defaultRent: string;
  readonly form: NamingForm;
}

/** The longest building name the backend stores. */
export const BUILDING_NAME_MAX_LENGTH = 150;

/** The longest house number the backend stores. */
export const HOUSE_NUMBER_MAX_LENGTH = 50;

/** A floor's prefix must be a character a person can read and type, as the backend requires. */
const PRINTABLE_PREFIX = /^[\p{L}\p{N}\p{P}\p{S}]$/u;

/**
 * The message that stops "Generate houses", checked in the order the landlord fills the screen; null to
 * go on. Everything the backend would refuse is refused here first: the building is created before its
 * houses, and a refusal after that would leave the landlord to mend a building already made.
 */
export function generateRefusal({ buildingName, defaultRent, form }: GenerateInput): string | null {
  const name = buildingName.trim();
  if (name === '') return t('onboarding.refusals.buildingName');
  if (name.length > BUILDING_NAME_MAX_LENGTH) return t('onboarding.refusals.buildingNameLength', { max: BUILDING_NAME_MAX_LENGTH });
  const nameProblem = textProblem(name);
  if (nameProblem !== null) return t('onboarding.refusals.buildingNameText', { problem: nameProblem });
  if (form.style === null) return t('onboarding.refusals.style');
  if (defaultRent.trim() === '') return t('onboarding.refusals.defaultRent');
  const total = namingPreview(form)?.total ?? 0;
  if (total === 0) return t('onboarding.refusals.noHouse');
  // The backend's limit, checked first here: the building is created before its houses, and a refused
  // generation would leave an empty building behind.
  if (total > MAX_HOUSES_PER_GENERATION) {
    return t('onboarding.refusals.tooMany', { max: MAX_HOUSES_PER_GENERATION, total });
  }
  // Also checked before the building is created: the backend refuses such a rent only when asked for
  // the houses, and every press would leave another empty building behind.
  const rentProblem = amountProblem(defaultRent);
  if (rentProblem !== null) return t('onboarding.refusals.defaultRentAmount', { problem: rentProblem });
  return houseNumbersRefusal(form);
}

/** What the backend would refuse in the house numbers themselves: unprintable prefixes, or unstorable names. */
function houseNumbersRefusal(form: NamingForm): string | null {
  if (form.style === NamingStyle.prefixNumbers) {
    const letterProblem = textProblem(form.startingLetter);
    if (letterProblem !== null) return t('onboarding.refusals.startingLetter', { problem: letterProblem });
    const unitsPerFloor = Math.max(1, parseWholeNumber(form.unitsPerFloor) ?? 1);
    const names = previewNames(form);
    // One prefix per floor; the count is bounded above, so this stays small.
    for (let index = 0; index < names.length; index += unitsPerFloor) {
      if (!PRINTABLE_PREFIX.test((names[index] ?? '').charAt(0))) {
        return t('onboarding.refusals.unprintable');
      }
    }
  }
  if (form.style === NamingStyle.custom) {
    for (const houseNumber of previewNames(form)) {
      if (houseNumber.length > HOUSE_NUMBER_MAX_LENGTH) {
        return t('onboarding.refusals.unitNameLength', { max: HOUSE_NUMBER_MAX_LENGTH, start: houseNumber.slice(0, 20) });
      }
      const problem = textProblem(houseNumber);
      if (problem !== null) return t('onboarding.refusals.unitNames', { problem });
    }
  }
  return null;
}

/**
 * The generation request for a chosen style. The backend generates the grid styles itself from the
 * same parameters, so only the custom style sends names. The rent goes as typed: the backend parses it.
 */
export function generationPayload(style: NamingStyle, defaultRent: string, form: NamingForm): HouseGenerationPayload {
  // The rent as the backend reads it: "15,000" typed goes as "15000.00".
  const rent = parseAmountText(defaultRent);
  const base = { naming_style: style, default_rent: rent === null ? defaultRent : amountToWire(rent) };
  const whole = (text: string) => parseWholeNumber(text) ?? 0;
  switch (style) {
    case NamingStyle.sequential:
      return { ...base, count: whole(form.unitCount) };
    case NamingStyle.prefixNumbers:
      return {
        ...base,
        floors: whole(form.floors),
        units_per_floor: whole(form.unitsPerFloor),
        starting_letter: form.startingLetter,
      };
    case NamingStyle.floorNumbers:
      return { ...base, floors: whole(form.floors), units_per_floor: whole(form.unitsPerFloor) };
    case NamingStyle.custom:
      return { ...base, names: previewNames({ ...form, style }) };
    default:
      throw new RangeError(`Unknown naming style: ${String(style)}`);
  }
}

/** The rent of a house added by hand in the review: the default rent, or 0 when it is not a number. */
export function addedHouseRent(defaultRent: string): number {
  const rent = parseAmountText(defaultRent);
  return rent !== null && Number.isFinite(rent) ? rent : 0;
}

/** One house of the review list. */
export interface ReviewHouse {
  readonly houseNumber: string;
  readonly id: number;
}

/**
 * The houses to review after a generation: every house the building has, in the backend's order, so
 * the houses an earlier, seemingly failed attempt made are there too; then any just created that the
 * list fetched after it does not show yet.
 */
export function reviewHouses(
  buildingId: number,
  created: readonly { readonly id: number; readonly houseNumber: string }[],
  allHouses: readonly { readonly id: number; readonly building: number; readonly houseNumber: string }[],
): ReviewHouse[] {
  const inBuilding = allHouses.filter((house) => house.building === buildingId);
  const listed = new Set(inBuilding.map((house) => house.id));
  return [...inBuilding, ...created.filter((house) => !listed.has(house.id))].map((house) => ({
    houseNumber: house.houseNumber,
    id: house.id,
  }));
}

/**
 * What "Generate houses" sends, or why it sends nothing: the one check the setup wizard and a later
 * building's generation both make before asking the backend.
 */
export function generationRequest(input: GenerateInput): { readonly refusal: string } | { readonly payload: HouseGenerationPayload } {
  const refusal = generateRefusal(input);
  if (refusal !== null) return { refusal };
  // A refusal above covers a missing style; this only tells the compiler.
  if (input.form.style === null) return { refusal: t('onboarding.refusals.style') };
  return { payload: generationPayload(input.form.style, input.defaultRent, input.form) };
}
