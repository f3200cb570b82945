import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePropertyRouter } from '../../core/router/property_router';
import { useController, useStateContainer, useWatch } from '../../core/state';
import { AppBar } from '../../core/widgets/app_bar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandedAuthHeader } from '../../core/widgets/branded_auth_header';
import { KeyboardAvoidingPage } from '../../core/widgets/keyboard_avoiding_page';
import { SubmitButton } from '../../core/widgets/submit_button';
import { WizardProgress } from '../../core/widgets/wizard_progress';
import { authControllerProvider } from './auth_controller';
import { attemptSignIn } from './login_screen';
import { email, type FormErrors, hasErrors, password, required, validateForm } from './validators';

export const SIGNUP_FAILED_MESSAGE = 'Could not create account. Check your details.';

/** Height of the top bar that floats over the header. */
const APP_BAR_HEIGHT = 56;

type Fields = { business_name: string; name: string; phone_number: string; email: string; password: string };

const emptyFields: Fields = { business_name: '', name: '', phone_number: '', email: '', password: '' };

export function SignupScreen() {
  const insets = useSafeAreaInsets();
  const container = useStateContainer();
  const router = usePropertyRouter();
  const auth = useController(authControllerProvider);
  const busy = useWatch(authControllerProvider).isLoading;
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [errors, setErrors] = useState<FormErrors<keyof Fields>>({});

  const change = (key: keyof Fields) => (text: string) => {
    setFields((current) => ({ ...current, [key]: text }));
    setErrors((current) => ({ ...current, [key]: undefined }));
  };

  const submit = () => {
    if (busy) return;
    const found = validateForm(fields, {
      business_name: required,
      name: required,
      phone_number: required,
      email,
      password,
    });
    setErrors(found);
    if (hasErrors(found)) return;
    const { phone_number, name, email: address, password: secret, business_name } = fields;
    void attemptSignIn(
      container,
      () => auth.signup(phone_number, name, address, secret, business_name),
      SIGNUP_FAILED_MESSAGE,
    );
  };

  return (
    <KeyboardAvoidingPage>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandedAuthHeader
          tagline="Create your business account."
          topInset={insets.top + APP_BAR_HEIGHT}
          blend={0.85}
        />
        <View style={styles.form}>
          <WizardProgress current={1} total={5} />
          <View style={styles.fields}>
            <AppTextField
              label="Business name"
              helperText={'e.g. "Jane Rentals" — even if it\'s just you'}
              value={fields.business_name}
              onChangeText={change('business_name')}
              icon="storefront-outline"
              autoComplete="organization"
              autoCapitalize="words"
              error={errors.business_name ?? null}
            />
            <AppTextField
              label="Your name"
              value={fields.name}
              onChangeText={change('name')}
              icon="account-outline"
              autoComplete="name"
              autoCapitalize="words"
              error={errors.name ?? null}
            />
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
              label="Email (optional)"
              value={fields.email}
              onChangeText={change('email')}
              icon="email-outline"
              keyboardType="email-address"
              autoComplete="email"
              autoCapitalize="none"
              error={errors.email ?? null}
            />
            <AppTextField
              label="Password"
              value={fields.password}
              onChangeText={change('password')}
              icon="lock-outline"
              secret
              autoComplete="new-password"
              error={errors.password ?? null}
              onSubmitEditing={submit}
            />
            <SubmitButton label="Create account" onPress={submit} busy={busy} />
          </View>
        </View>
      </ScrollView>
      <View style={styles.bar} pointerEvents="box-none">
        <AppBar onBack={() => router.back()} light />
      </View>
    </KeyboardAvoidingPage>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 8, paddingTop: 16 },
  fields: { paddingHorizontal: 16, paddingTop: 16 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
