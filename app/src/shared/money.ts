import { t } from '../core/i18n/texts';
import { AMOUNT_PROBLEMS, amountFromCents, centsFromAmount, formatCents, formatKesCents, readKesAmount, roundHalfAwayFromZero } from '@velmoran/rules/money';

/**
 * Amounts are Kenyan shillings, held as floating-point numbers in the records; every sum and every
 * text goes through whole cents (the shared money rules), never through float addition.
 */

export { roundHalfAwayFromZero };

/** The text sent to the backend: exactly two decimals, no grouping ("5000.00"). */
export function amountToWire(amount: number): string {
  // Round on the cent first so 1.005 does not become "1.00" through binary representation.
  return formatCents(centsFromAmount(amount));
}

/** "KES 104,520", or "KES 12,000.50" where there are cents. */
export function formatKes(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  return formatKesCents(centsFromAmount(amount));
}

/**
 * Parses typed text as an amount ("7,000", "7 000", "KES 7,000.50"); null when it is not one. Every
 * amount field reads its text through here, so each accepts the same forms.
 */
export function parseAmountText(text: string): number | null {
  const reading = readKesAmount(text);
  return reading.cents === undefined ? null : amountFromCents(reading.cents);
}

/**
 * Why typed text cannot be read as an amount, in the words every form shows under its field (in the
 * app's language); null
 * for an amount, and for a field still empty (a required field says so on its own when sent).
 */
export function amountProblem(text: string): string | null {
  const problem = problemOf(text);
  return problem === null ? null : t(`money.${problem}`);
}

type AmountProblem = keyof typeof AMOUNT_PROBLEMS;

/** Which of the money rules' problems the text has, by name; null as for `amountProblem`. */
function problemOf(text: string): AmountProblem | null {
  if (text.trim() === '') return null;
  const problem = readKesAmount(text).problem;
  if (problem === undefined) return null;
  const name = (Object.keys(AMOUNT_PROBLEMS) as AmountProblem[]).find((key) => AMOUNT_PROBLEMS[key] === problem);
  return name ?? 'notAnAmount';
}

/**
 * Why typed text that is otherwise a number cannot be taken: a third decimal, which would be lost
 * (345.505 kept as 345.50 or 345.51). Null for any other text, an amount or not. A field shows it
 * under itself as it is typed, and its send stops on it, so nothing is dropped without a word.
 */
export function decimalsProblem(text: string): string | null {
  return problemOf(text) === 'decimals' ? t('money.decimals') : null;
}

/**
 * The amount typed in `text`, for a form's send: text that is no amount throws, so the send fails
 * with the form's one message and nothing goes to the backend.
 */
export function requireAmountText(text: string): number {
  const amount = parseAmountText(text);
  if (amount === null) throw new RangeError(amountProblem(text) ?? t('money.empty'));
  return amount;
}
