import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useController } from '../../core/state';
import { Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { SubmitButton } from '../../core/widgets/submit_button';
import { authControllerProvider } from './auth_controller';
import { PasswordChangeFields } from './password_change_fields';
import { usePasswordChangeForm } from './password_change_form';
import { useTexts } from '../../core/i18n/texts';

export { PASSWORD_CHANGE_FAILED_MESSAGE } from './password_change_form';

/**
 * Shown before anything else to a user who signed in with a temporary password: they choose their
 * own, and the router takes them on once the backend has accepted it.
 */
export function ChangePasswordScreen() {
  const t = useTexts();
  const auth = useController(authControllerProvider);
  // The router takes the user on once the state no longer asks for a change.
  const form = usePasswordChangeForm();

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('auth.change.title')} actions={<AppTextButton label={t('auth.logOut')} onPress={() => void auth.logout()} />} />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={form.submit}>
          <Text style={styles.lead}>
            {t('auth.change.lead')}
          </Text>
          <PasswordChangeFields form={form} currentLabel={t('auth.change.temporary')} />
          <SubmitButton label={t('auth.change.save')} onPress={form.submit} busy={form.busy} />
        </AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
});
