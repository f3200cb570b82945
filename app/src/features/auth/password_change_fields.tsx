import { BrandColors } from '../../core/theme/brand_colors';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { usePasswordChangeForm } from './password_change_form';

type Props = {
  form: ReturnType<typeof usePasswordChangeForm>;
  /** "Temporary password" after a sign-in with one, else "Current password". */
  currentLabel: string;
};

/** The two fields of a password change. */
export function PasswordChangeFields({ form, currentLabel }: Props) {
  return (
    <>
      <AppTextField label={currentLabel} {...form.field('current_password')} icon="lock-outline" secret autoComplete="current-password" />
      <AppTextField
        label="New password"
        {...form.field('new_password')}
        icon="lock-outline"
        iconColor={BrandColors.green}
        secret
        autoComplete="new-password"
        helperText="At least 8 characters"
      />
    </>
  );
}
