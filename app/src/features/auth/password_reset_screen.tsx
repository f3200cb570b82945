/*
 * Resets a forgotten password in two steps on one page. `codeSent` picks the step: it switches the
 * lead text, the fields shown and whether submitting the page runs `sendCode` or `setPassword`.
 * Both check their fields first, then send through the `run` of `useBusyAction`, and both leave
 * failures to `refusedOr`, which parts field refusals from message bar texts.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { extractErrorMessage } from '../../core/network/extract_error_message';
import { fieldErrorsOf } from '../../core/network/field_errors';
import { usePropertyRouter } from '../../core/router/property_router';
import { useController } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { AppTextButton } from '../../core/widgets/app_text_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { shownPhoneNumber } from '../../shared/phone_text';
import { useBusyAction } from '../onboarding/use_busy_action';
import { authControllerProvider } from './auth_controller';
import { type FormErrors, hasErrors, password, PASSWORD_MIN_LENGTH, required, validateForm, type Validator } from './validators';
import { auth as authTexts } from '../../core/i18n/catalogue/en/auth';
import { t, useTexts } from '../../core/i18n/texts';

type Field = 'phone_number' | 'code' | 'new_password';

/**
 * The keys searched for in a refusal. They match the names the server uses in its replies, so a
 * refused `code` lands under the code field.
 */
const FIELDS: readonly Field[] = ['phone_number', 'code', 'new_password'];

/** The English of the reset's failures, as tests name them. */
export const SEND_CODE_FAILED_MESSAGE = authTexts.reset.sendFailed;
export const RESET_FAILED_MESSAGE = authTexts.reset.failed;

/** Six digits, as the SMS gives them; spaces around them are forgiven. */
export const sixDigitCode: Validator = (value) => (/^\s*\d{6}\s*$/.test(value ?? '') ? null : t('auth.reset.sixDigits'));

/**
 * "Forgot password?": a code by SMS to the phone number, then the code and a new password, after
 * which the user is signed in. Pushed over the sign-in screen.
 */
export function PasswordResetScreen({ phoneNumber = '' }: { phoneNumber?: string }) {
  const texts = useTexts();
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  // The prop only seeds the phone number, as `useState` reads its initial value once; what the
  // user types afterwards wins.
  const [values, setValues] = useState<Record<Field, string>>({ phone_number: phoneNumber, code: '', new_password: '' });
  const [errors, setErrors] = useState<FormErrors<Field>>({});
  // Only ever set to true, so asking for another code, even one that fails, leaves the code and
  // password fields on screen with their text.
  const [codeSent, setCodeSent] = useState(false);

  function change(key: Field, text: string) {
    setValues((current) => ({ ...current, [key]: text }));
    // Clears the message of the edited field alone; the others stay until the next submit replaces
    // the whole set.
    setErrors((current) => ({ ...current, [key]: undefined }));
  }
  const field = (key: Field) => ({ value: values[key], onChangeText: (text: string) => change(key, text), error: errors[key] ?? null });

  /** Field refusals under their fields; anything else (too many codes) in the message bar. */
  const refusedOr = (fallback: string) => (error: unknown) => {
    // An error that names none of `FIELDS` gives no field messages and falls through to the
    // message bar text below.
    const refused = fieldErrorsOf(error, FIELDS);
    if (hasErrors(refused)) {
      // The user may have left the page while the request ran. The null that follows means there
      // is nothing for the message bar, since the refusal is shown under its field.
      if (mounted.current) setErrors(refused);
      return null;
    }
    return extractErrorMessage(error, fallback);
  };

  function sendCode() {
    // Only the phone number is checked, because the code and password are still empty at the first
    // send and must not block a later one. Setting `found` also drops old messages under those
    // two.
    const found = validateForm(values, { phone_number: required });
    setErrors(found);
    if (hasErrors(found)) return;
    void run(async () => {
      await auth.requestPasswordReset(values.phone_number);
      // Past this point the page is gone: no step to switch and no message to show.
      if (!mounted.current) return;
      setCodeSent(true);
      messages.show(t('auth.reset.codeSent', { phone: shownPhoneNumber(values.phone_number) }));
    }, refusedOr(t('auth.reset.sendFailed')));
  }

  function setPassword() {
    // The phone number is checked again because its field stays editable after the code is sent.
    // `sixDigitCode` accepts " 123456 ", so the code is trimmed to "123456" for the request, while
    // the password goes as typed.
    const found = validateForm(values, { phone_number: required, code: sixDigitCode, new_password: password });
    setErrors(found);
    if (hasErrors(found)) return;
    // The sign-in that follows moves the user on through the router.
    void run(() => auth.resetPassword(values.phone_number, values.code.trim(), values.new_password), refusedOr(t('auth.reset.failed')));
  }

  return (
    <FormPage title={texts('auth.reset.title')} onBack={() => router.back()} onSubmit={codeSent ? setPassword : sendCode}>
      <Text style={styles.lead}>
        {codeSent
          ? texts('auth.reset.leadCodeSent', { phone: shownPhoneNumber(values.phone_number) })
          : texts('auth.reset.lead')}
      </Text>
      <AppTextField label={texts('auth.phoneNumber')} {...field('phone_number')} icon="phone-outline" keyboardType="phone-pad" autoComplete="tel" />
      {codeSent ? (
        <>
          <AppTextField label={texts('auth.reset.code')} {...field('code')} icon="message-text-outline" keyboardType="number-pad" autoComplete="one-time-code" />
          <AppTextField
            label={texts('auth.change.newPassword')}
            {...field('new_password')}
            icon="lock-outline"
            iconColor={BrandColors.green}
            secret
            autoComplete="new-password"
            helperText={texts('forms.passwordLength', { count: PASSWORD_MIN_LENGTH })}
          />
          <SubmitButton label={texts('auth.reset.setNewPassword')} onPress={setPassword} busy={busy} />
          <AppTextButton label={texts('auth.reset.sendNewCode')} onPress={sendCode} disabled={busy} textColor={BrandColors.green} />
        </>
      ) : (
        <SubmitButton label={texts('auth.reset.sendCode')} onPress={sendCode} busy={busy} />
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
});
