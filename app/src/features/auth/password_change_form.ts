import { useState } from 'react';

import { fieldErrorsOf } from '../../core/network/field_errors';
import { useController } from '../../core/state';
import { useBusyAction } from '../onboarding/use_busy_action';
import { authControllerProvider } from './auth_controller';
import { type FormErrors, hasErrors, password, required, validateForm } from './validators';
import { auth as authTexts } from '../../core/i18n/catalogue/en/auth';
import { t } from '../../core/i18n/texts';

export type PasswordChangeField = 'current_password' | 'new_password';

const FIELD_KEYS: readonly PasswordChangeField[] = ['current_password', 'new_password'];

/** The English of a failed change's message, as tests name it. */
export const PASSWORD_CHANGE_FAILED_MESSAGE = authTexts.change.failed;

/**
 * The current and new password of a change, their messages and the request: a refusal that names a
 * field is shown under it, any other failure in the message bar. `onChanged` runs once it is saved.
 */
export function usePasswordChangeForm(onChanged: () => void = () => undefined) {
  const auth = useController(authControllerProvider);
  const { busy, mounted, run } = useBusyAction();
  const [values, setValues] = useState<Record<PasswordChangeField, string>>({ current_password: '', new_password: '' });
  const [errors, setErrors] = useState<FormErrors<PasswordChangeField>>({});

  function change(key: PasswordChangeField, text: string) {
    setValues((current) => ({ ...current, [key]: text }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  }

  function submit() {
    const found = validateForm(values, { current_password: required, new_password: password });
    setErrors(found);
    if (hasErrors(found)) return;
    void run(async () => {
      try {
        // Sent exactly as typed: a password is never trimmed.
        await auth.changePassword(values.current_password, values.new_password);
      } catch (error) {
        const refused = fieldErrorsOf(error, FIELD_KEYS);
        if (!hasErrors(refused)) throw error;
        if (mounted.current) setErrors(refused);
        return;
      }
      if (mounted.current) onChanged();
    }, t('auth.change.failed'));
  }

  const field = (key: PasswordChangeField) => ({ value: values[key], onChangeText: (text: string) => change(key, text), error: errors[key] ?? null });
  return { busy, field, submit };
}
