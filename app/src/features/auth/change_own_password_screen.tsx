import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { Ink } from '../../core/theme/brand_colors';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { PasswordChangeFields } from './password_change_fields';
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
      <PasswordChangeFields form={form} currentLabel="Current password" />
      <SubmitButton label="Save password" onPress={form.submit} busy={form.busy} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
});
