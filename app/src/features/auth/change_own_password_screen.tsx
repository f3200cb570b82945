import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { AppTextField } from '../../core/widgets/app_text_field';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { usePasswordChangeForm } from './password_change_form';

export const PASSWORD_CHANGED_MESSAGE = 'Password changed. Other devices have been signed out.';

/** A signed-in user replaces their password, from the More menu. */
export function ChangeOwnPasswordScreen() {
  const router = usePropertyRouter();
  const messages = useMessageBar();
  const form = usePasswordChangeForm(() => {
    messages.show(PASSWORD_CHANGED_MESSAGE);
    router.back();
  });

  return (
    <FormPage title="Change password" onBack={() => router.back()} onSubmit={form.submit}>
      <Text style={styles.lead}>Every other device signed in to your account is signed out when the password changes.</Text>
      <AppTextField label="Current password" {...form.field('current_password')} icon="lock-outline" secret autoComplete="current-password" />
      <AppTextField
        label="New password"
        {...form.field('new_password')}
        icon="lock-outline"
        iconColor={BrandColors.green}
        secret
        autoComplete="new-password"
        helperText="At least 8 characters"
      />
      <SubmitButton label="Save password" onPress={form.submit} busy={form.busy} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
});
