/*
 * Shows the phone number and password form and passes what was typed to the auth controller's
 * login. useSignInForm holds the values, the checks, the busy flag and the failure message, and
 * the widgets only read from it. Nothing here navigates after a successful login; the screen opens
 * other pages only for a forgotten password and for signing up.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadTransport } from '../../core/network/api_client';
import { usePropertyRouter } from '../../core/router/property_router';
import type { RoutePath } from '../../core/router/route_paths';
import { BrandColors } from '../../core/theme/brand_colors';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandedAuthHeader } from '../../core/widgets/branded_auth_header';
import { KeyboardAvoidingPage } from '../../core/widgets/keyboard_avoiding_page';
import { SubmitButton } from '../../core/widgets/submit_button';
import { useSignInForm } from './sign_in_form';
import { required } from './validators';
import { ComponentStyles } from '../../core/theme/component_styles';
import { auth as authTexts } from '../../core/i18n/catalogue/en/auth';
import { useTexts } from '../../core/i18n/texts';

/** The English of the message a failed sign-in shows, as tests name it. */
export const LOGIN_FAILED_MESSAGE = authTexts.loginFailed;

/**
 * Only the keys are used, as the field names useSignInForm works with; the initial values and the
 * checks below must cover the same two.
 */
type Fields = { phone_number: string; password: string };

type Props = {
  /** The path the sign-up link pushes. */
  signupPath: RoutePath;
  /** The sign-up link's text. */
  signupPrompt: string;
};

/**
 * The form's own submit and the button both call form.submit, so either way of sending goes
 * through the same checks and the same attempt.
 */
export function LoginScreen({ signupPath, signupPrompt }: Props) {
  const t = useTexts();
  const insets = useSafeAreaInsets();
  const router = usePropertyRouter();
  // The transport is a file of its own on the web: fetched while the number is typed, so the tap does not wait for it.
  useEffect(() => {
    // Nobody waits for this early fetch, so its failure is swallowed here; otherwise it would
    // surface as an unhandled rejection while the user is still typing.
    loadTransport().catch(() => undefined);
  }, []);
  // A failed attempt shows the one translated message given here, whatever the backend answered.
  // It is looked up while rendering, so it is in the language the screen is drawn in.
  const form = useSignInForm<keyof Fields>(
    { phone_number: '', password: '' },
    { phone_number: required, password: required },
    {
      // Sent exactly as typed: a phone number or password is never trimmed.
      attempt: (auth, fields) => auth.login(fields.phone_number, fields.password),
      failureMessage: t('auth.loginFailed'),
    },
  );

  // With "handled", a tap on a button while the keyboard is open presses the button instead of
  // only closing the keyboard. The password reset page receives the number typed so far, which may
  // be empty or incomplete since no check has run on it.
  return (
    <KeyboardAvoidingPage>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandedAuthHeader tagline={t('auth.tagline')} topInset={insets.top} blend={0.65} />
        <AppForm onSubmit={form.submit} style={styles.form}>
          <AppTextField
            label={t('auth.phoneNumber')}
            {...form.field('phone_number')}
            icon="phone-outline"
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <AppTextField
            label={t('auth.password')}
            {...form.field('password')}
            icon="lock-outline"
            iconColor={BrandColors.green}
            secret
            autoComplete="current-password"
          />
          <View style={styles.actions}>
            <SubmitButton label={t('auth.logIn')} onPress={form.submit} busy={form.busy} />
            <AppTextButton
              label={t('auth.forgotPassword')}
              textColor={BrandColors.green}
              onPress={() => router.openPage('passwordReset', { phoneNumber: form.field('phone_number').value })}
            />
            <Button contentStyle={ComponentStyles.buttonContent}
              mode="text"
              textColor={BrandColors.green}
              onPress={() => router.push(signupPath)}
              style={styles.link}
              labelStyle={styles.linkLabel}
            >
              {signupPrompt}
            </Button>
          </View>
        </AppForm>
      </ScrollView>
    </KeyboardAvoidingPage>
  );
}

/**
 * flexGrow lets short content fill the height of the screen, while longer content can still grow
 * past it and scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 32 },
  form: { paddingHorizontal: 24, paddingTop: 32 },
  actions: { marginTop: 8 },
  link: { marginTop: 12 },
  linkLabel: { fontWeight: '600' },
});
