/*
 * Renders the page that proves an account's phone number with a texted code. Opening it asks the
 * auth controller for one code; after that the typed text passes a local format check, goes to the
 * controller, and a refusal aimed at the code comes back as the field's own error. Resending and
 * verifying share one `run` from `useBusyAction`, so its `busy` flag covers both buttons. Nothing
 * here navigates after a confirmed code: the screen only awaits the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { extractErrorMessage } from '../../core/network/extract_error_message';
import { fieldErrorsOf } from '../../core/network/field_errors';
import { useController, useWatch } from '../../core/state';
import { Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { authControllerProvider } from '../auth/auth_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { phone_verification as phoneVerificationTexts } from '../../core/i18n/catalogue/en/phone_verification';
import { t as textNow, useTexts } from '../../core/i18n/texts';

/** The English of the screen's messages, as tests name them. */
export const CODE_SENT_MESSAGE = phoneVerificationTexts.codeSent;
export const CODE_NOT_SENT_MESSAGE = phoneVerificationTexts.codeNotSent;
export const CODE_CHECK_FAILED_MESSAGE = phoneVerificationTexts.checkFailed;

/** Six digits; spaces typed between them are dropped. */
export function codeProblem(text: string): string | null {
  // Whitespace goes before the test, so "123 456" is read as "123456" and gives null, while
  // "12345" or an empty field gives the message. `textNow` is used because this is a plain
  // function, where the `useTexts` hook may not be called.
  return /^\d{6}$/.test(text.replace(/\s+/g, '')) ? null : textNow('phone_verification.sixDigits');
}

/**
 * Asks for the six-digit code texted to the account's number: shown after a signup (which may put
 * it off) and to a tenant, who sees nothing of their tenancy until the number is proven. The first
 * code is sent when the page opens.
 */
export function VerifyPhoneScreen() {
  const t = useTexts();
  const auth = useController(authControllerProvider);
  const state = useWatch(authControllerProvider).value;
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const firstSent = useRef(false);

  useEffect(() => {
    // The effect runs again if `auth` changes, and React's strict mode runs it twice in
    // development. The flag is set before the request starts, so a second run cannot send another
    // text.
    if (firstSent.current) return;
    firstSent.current = true;
    // A code sent a moment ago (a reload of the page) still stands: the refusal to send another is no news.
    auth.requestPhoneCode().catch(() => undefined);
  }, [auth]);

  const resend = () =>
    void run(async () => {
      await auth.requestPhoneCode();
      // Reached only when the request resolved; a rejection skips it and is turned into a message
      // by the function passed to `run`.
      messages.show(t('phone_verification.codeSent'));
    }, (failure) => extractErrorMessage(failure, t('phone_verification.codeNotSent')));

  const submit = () => {
    const problem = codeProblem(code);
    // Also set when the problem is null, which clears an earlier refusal before the new attempt.
    setError(problem);
    if (problem !== null) return;
    void run(async () => {
      try {
        // `codeProblem` returns only a verdict, not the cleaned text, so the spaces have to be
        // dropped again here.
        await auth.confirmPhoneCode(code.replace(/\s+/g, ''));
      } catch (failure) {
        const refused = fieldErrorsOf(failure, ['code']);
        // A failure with no message for `code` is rethrown so that `run` reports it with the
        // general text; one that has it stops here and shows under the field alone.
        if (refused.code === undefined) throw failure;
        // The answer may arrive after the screen has gone, so the ref is checked before state is
        // set.
        if (mounted.current) setError(refused.code);
      }
    }, t('phone_verification.checkFailed'));
  };

  // An absent state counts as no memberships, so logging out is offered until at least one
  // membership is known.
  const canPutOff = (state?.memberships.length ?? 0) > 0;
  return (
    <View style={ComponentStyles.page}>
      <AppBar
        title={t('phone_verification.title')}
        actions={
          canPutOff ? (
            <AppTextButton label={t('phone_verification.later')} onPress={() => auth.setVerificationAside()} />
          ) : (
            <AppTextButton label={t('auth.logOut')} onPress={() => void auth.logout()} />
          )
        }
      />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={submit}>
          <Text style={styles.lead}>
            {t('phone_verification.lead')}
          </Text>
          <AppTextField
            label={t('phone_verification.code')}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              // An edit makes the old message stale, so it is cleared along with the change.
              setError(null);
            }}
            icon="message-text-outline"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            error={error}
            autoFocus
          />
          <SubmitButton label={t('phone_verification.verify')} onPress={submit} busy={busy} />
          <View style={styles.resend}>
            <AppTextButton label={t('phone_verification.sendNewCode')} onPress={resend} disabled={busy} />
          </View>
        </AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
  resend: { marginTop: 12, alignItems: 'center' },
});
