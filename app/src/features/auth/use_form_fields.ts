import { useState } from 'react';

import { type FormErrors, hasErrors, type Validator, validateForm } from './validators';

/**
 * The typed values of a form's text fields and the messages under them. Messages first appear
 * when the form is submitted; from then on they follow the typing, so a fixed field clears at once.
 */
export function useFormFields<K extends string>(initial: Record<K, string>, validators: Partial<Record<K, Validator>>) {
  const [values, setValues] = useState<Record<K, string>>(initial);
  const [errors, setErrors] = useState<FormErrors<K>>({});
  const [validated, setValidated] = useState(false);

  function change(key: K, text: string) {
    const next = { ...values, [key]: text };
    setValues(next);
    if (validated) setErrors(validateForm(next, validators));
  }

  /** Checks every field and shows the messages; true when the form may be sent. */
  function validateAll(): boolean {
    const found = validateForm(values, validators);
    setErrors(found);
    setValidated(true);
    return !hasErrors(found);
  }

  return { values, errors, change, validateAll };
}
