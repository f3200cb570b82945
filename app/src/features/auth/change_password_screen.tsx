import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldErrorsOf } from '../../core/network/field_errors';
import { useController } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { SubmitButton } from '../../core/widgets/submit_button';
import { useBusyAction } from '../onboarding/use_busy_action';
import { authControllerProvider } from './auth_controller';
import { type FormErrors, hasErrors, password, required, validateForm } from './validators';

type FieldKey = 'current_password' | 'new_password';

const FIELD_KEYS: readonly FieldKey[] = ['current_password', 'new_password'];

export const PASSWORD_CHANGE_FAILED_MESSAGE = 'Could not change your password.';

/**
 * Shown before anything else to a user who signed in with a temporary password: they choose their
 * own, and the router takes them on once the backend has accepted it.
 */
export function ChangePasswordScreen() {
  const auth = useController(authControllerProvider);
  const { busy, mounted, run } = useBusyAction();
  const [values, setValues] = useState<Record<FieldKey, string>>({ current_password: '', new_password: '' });
  const [errors, setErrors] = useState<FormErrors<FieldKey>>({});

  function change(key: FieldKey, text: string) {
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
        // A refusal that names a field is shown under it; any other failure goes to the message bar.
        if (!hasErrors(refused)) throw error;
        if (mounted.current) setErrors(refused);
      }
    }, PASSWORD_CHANGE_FAILED_MESSAGE);
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title="Choose a new password" actions={<AppTextButton label="Log out" onPress={() => void auth.logout()} />} />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={submit}>
          <Text style={styles.lead}>
            You signed in with a temporary password. Choose a password of your own to go on.
          </Text>
          <AppTextField
            label="Temporary password"
            value={values.current_password}
            onChangeText={(text) => change('current_password', text)}
            icon="lock-outline"
            secret
            autoComplete="current-password"
            error={errors.current_password ?? null}
          />
          <AppTextField
            label="New password"
            value={values.new_password}
            onChangeText={(text) => change('new_password', text)}
            icon="lock-outline"
            iconColor={BrandColors.green}
            secret
            autoComplete="new-password"
            helperText="At least 8 characters"
            error={errors.new_password ?? null}
          />
          <SubmitButton label="Save password" onPress={submit} busy={busy} />
        </AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
});
