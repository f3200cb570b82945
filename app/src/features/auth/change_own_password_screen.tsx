/*
 * Lets a signed-in user replace their password on a form page with a back button. The form hook
 * holds the submit handler and the busy state, which the page, the fields and the button share,
 * and the callback given to it confirms the change and leaves the screen.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePropertyRouter } from '../../core/router/property_router';
import { Ink } from '../../core/theme/brand_colors';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { PasswordChangeFields } from './password_change_fields';
import { usePasswordChangeForm } from './password_change_form';
import { auth as authTexts } from '../../core/i18n/catalogue/en/auth';
import { useTexts } from '../../core/i18n/texts';

/** The English of the message a saved password shows, as tests name it. */
export const PASSWORD_CHANGED_MESSAGE = authTexts.change.changed;

/** A signed-in user replaces their password, from the More menu. */
export function ChangeOwnPasswordScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const messages = useMessageBar();
  // Leaving is done here because the user came from a menu and goes back to it.
  // ChangePasswordScreen passes no callback, since there the router reacts to the auth state
  // instead.
  const form = usePasswordChangeForm(() => {
    messages.show(t('auth.change.changed'));
    router.back();
  });

  // The page and the button get the same submit handler, so both ways of submitting run the same
  // code.
  return (
    <FormPage title={t('auth.change.ownTitle')} onBack={() => router.back()} onSubmit={form.submit}>
      <Text style={styles.lead}>{t('auth.change.ownLead')}</Text>
      <PasswordChangeFields form={form} currentLabel={t('auth.change.current')} />
      <SubmitButton label={t('auth.change.save')} onPress={form.submit} busy={form.busy} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
});
