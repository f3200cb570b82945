/*
 * Renders the two password inputs of a change and keeps no state: each spread of `form.field(key)`
 * brings the text, the change handler and the message from the hook result the parent passes in.
 * Submitting and the busy flag stay with the parent.
 */
import { BrandColors } from '../../core/theme/brand_colors';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { usePasswordChangeForm } from './password_change_form';
import { useTexts } from '../../core/i18n/texts';
import { PASSWORD_MIN_LENGTH } from './validators';

type Props = {
  /**
   * Pass the same hook result whose `submit` the parent calls, or the typed text never reaches the
   * request.
   */
  form: ReturnType<typeof usePasswordChangeForm>;
  /** "Temporary password" after a sign-in with one, else "Current password". */
  currentLabel: string;
};

/** The two fields of a password change. */
export function PasswordChangeFields({ form, currentLabel }: Props) {
  const t = useTexts();
  return (
    <>
      <AppTextField label={currentLabel} {...form.field('current_password')} icon="lock-outline" secret autoComplete="current-password" />
      <AppTextField
        label={t('auth.change.newPassword')}
        {...form.field('new_password')}
        icon="lock-outline"
        iconColor={BrandColors.green}
        secret
        autoComplete="new-password"
        helperText={t('forms.passwordLength', { count: PASSWORD_MIN_LENGTH })}
      />
    </>
  );
}
