import { textProblem } from '@velmoran/rules/text';

/**
 * A text M-Pesa filled, as stored: when it holds what a stored text may not (a NUL ends a
 * PostgreSQL text), only its plain printable letters, so a payment is never refused over its words.
 */
export function storedMpesaText(text: string, maxLength: number): string {
  const trimmed = text.trim();
  return (textProblem(trimmed) === null ? trimmed : trimmed.replace(/[^\x20-\x7E]/g, '')).slice(0, maxLength);
}
