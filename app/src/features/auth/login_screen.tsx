import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePropertyRouter } from '../../core/router/property_router';
import type { RoutePath } from '../../core/router/route_paths';
import { type StateContainer, useController, useStateContainer, useWatch } from '../../core/state';
import { BrandColors } from '../../core/theme/brand_colors';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandedAuthHeader } from '../../core/widgets/branded_auth_header';
import { KeyboardAvoidingPage } from '../../core/widgets/keyboard_avoiding_page';
import { messageBarProvider } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { authControllerProvider } from './auth_controller';
import { type FormErrors, hasErrors, required, validateForm } from './validators';

export const LOGIN_FAILED_MESSAGE = 'Login failed. Check your details.';

/**
 * Runs a login or signup and shows `failureMessage` when it ends in an error.
 * The router shows the splash while the attempt runs, so the screen that
 * started it is usually gone by the time the outcome arrives; the message is
 * tied to the attempt rather than to the screen for that reason.
 */
export async function attemptSignIn(
  container: StateContainer,
  attempt: () => Promise<void>,
  failureMessage: string,
): Promise<void> {
  try {
    await attempt();
  } catch {
    // The controller publishes every failure as its error state, read below.
  }
  const outcome = container.stateOf(authControllerProvider);
  if (outcome.hasError && !outcome.isLoading) container.read(messageBarProvider).show(failureMessage);
}

type Fields = { phone_number: string; password: string };

type Props = {
  /** The path the sign-up link pushes. */
  signupPath: RoutePath;
  /** The sign-up link's text. */
  signupPrompt: string;
};

export function LoginScreen({ signupPath, signupPrompt }: Props) {
  const insets = useSafeAreaInsets();
  const container = useStateContainer();
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const busy = useWatch(authControllerProvider).isLoading;
  const [fields, setFields] = useState<Fields>({ phone_number: '', password: '' });
  const [errors, setErrors] = useState<FormErrors<keyof Fields>>({});

  const change = (key: keyof Fields) => (text: string) => {
    setFields((current) => ({ ...current, [key]: text }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const submit = () => {
    if (busy) return;
    const found = validateForm(fields, { phone_number: required, password: required });
    setErrors(found);
    if (hasErrors(found)) return;
    // Sent exactly as typed: a phone number or password is never trimmed.
    void attemptSignIn(container, () => auth.login(fields.phone_number, fields.password), LOGIN_FAILED_MESSAGE);
  };

  return (
    <KeyboardAvoidingPage>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandedAuthHeader tagline="The Operations Platform for Rental Properties." topInset={insets.top} blend={0.65} />
        <View style={styles.form}>
          <AppTextField
            label="Phone number"
            value={fields.phone_number}
            onChangeText={change('phone_number')}
            icon="phone-outline"
            keyboardType="phone-pad"
            autoComplete="tel"
            error={errors.phone_number ?? null}
          />
          <AppTextField
            label="Password"
            value={fields.password}
            onChangeText={change('password')}
            icon="lock-outline"
            iconColor={BrandColors.green}
            secret
            autoComplete="current-password"
            error={errors.password ?? null}
            onSubmitEditing={submit}
          />
          <View style={styles.actions}>
            <SubmitButton label="Log in" onPress={submit} busy={busy} />
            <Button
              mode="text"
              textColor={BrandColors.green}
              onPress={() => router.push(signupPath)}
              style={styles.link}
              labelStyle={styles.linkLabel}
            >
              {signupPrompt}
            </Button>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingPage>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 32 },
  form: { paddingHorizontal: 24, paddingTop: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  actions: { marginTop: 8 },
  link: { marginTop: 12 },
  linkLabel: { fontWeight: '600' },
});
