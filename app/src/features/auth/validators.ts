/**
 * Field validators shared by the app's forms. Each answers the message to show
 * under the field, or null when the value is accepted.
 */
import { t } from '../../core/i18n/texts';
import { amountProblem } from '../../shared/money';

export type Validator = (value: string | null | undefined) => string | null;

/** Blank text counts as a value: only an absent or empty field is missing. */
export const required: Validator = (value) => (value === null || value === undefined || value === '' ? t('forms.required') : null);

/** A required amount, read as people type it ("7,000", "KES 7 000"); the words say why one cannot be read. */
export const requiredAmount: Validator = (value) => required(value) ?? amountProblem(value ?? '');

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** An e-mail address is optional; when one is given it must look like one. */
export const email: Validator = (value) => {
  if (value === null || value === undefined || value === '') return null;
  return emailPattern.test(value) ? null : t('forms.email');
};

export const PASSWORD_MIN_LENGTH = 8;

export const password: Validator = (value) =>
  value === null || value === undefined || value.length < PASSWORD_MIN_LENGTH ? t('forms.passwordLength', { count: PASSWORD_MIN_LENGTH }) : null;

/** The messages of a whole form, keyed like its fields; a key is absent when its field is accepted. */
export type FormErrors<K extends string> = Partial<Record<K, string>>;

/** Runs every field's validator and collects the failures; an empty result means the form is valid. */
export function validateForm<K extends string>(
  values: Record<K, string>,
  validators: Partial<Record<K, Validator>>,
): FormErrors<K> {
  const errors: FormErrors<K> = {};
  for (const key of Object.keys(values) as K[]) {
    const message = validators[key]?.(values[key]) ?? null;
    if (message !== null) errors[key] = message;
  }
  return errors;
}

export function hasErrors(errors: FormErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}
