/*
 * Draws the sign-up page and passes what is typed in it to `auth.signup`. The form state comes
 * from `useSignInForm`, which is given the starting values, a validator for each field, the call
 * to attempt and the message for a failure; the inputs bind to it by key through `form.field`.
 * `AppForm` and the button share `form.submit`, so both ways of sending run the same path. The
 * screen holds no state of its own, and its one navigation is the back button of the bar laid over
 * the header.
 */
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePropertyRouter } from '../../core/router/property_router';
import { AppBar } from '../../core/widgets/app_bar';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandedAuthHeader } from '../../core/widgets/branded_auth_header';
import { KeyboardAvoidingPage } from '../../core/widgets/keyboard_avoiding_page';
import { SubmitButton } from '../../core/widgets/submit_button';
import { WizardProgress } from '../../core/widgets/wizard_progress';
import { useSignInForm } from './sign_in_form';
import { email, password, required } from './validators';
import { auth as authTexts } from '../../core/i18n/catalogue/en/auth';
import { useTexts } from '../../core/i18n/texts';

/** The English of the message a failed signup shows, as tests name it. */
export const SIGNUP_FAILED_MESSAGE = authTexts.signup.failed;

/** Height of the top bar that floats over the header. */
const APP_BAR_HEIGHT = 56;

/**
 * These keys tie the starting values, the validators and the `form.field` calls together through
 * `keyof Fields`, so a misspelt key fails to compile.
 */
type Fields = { business_name: string; name: string; phone_number: string; email: string; password: string };

/**
 * Kept outside the component so that every render passes the same object. Each key starts as an
 * empty string, which `required` and `password` reject and `email` accepts.
 */
const emptyFields: Fields = { business_name: '', name: '', phone_number: '', email: '', password: '' };

export function SignupScreen() {
  const t = useTexts();
  const insets = useSafeAreaInsets();
  const router = usePropertyRouter();
  // With these validators the e-mail may stay blank, while the other four fields need a value and
  // the password at least 8 characters.
  const form = useSignInForm<keyof Fields>(
    emptyFields,
    { business_name: required, name: required, phone_number: required, email, password },
    {
      // `email` and `password` are renamed on the way in, so they do not shadow the validators
      // imported under those names. The arguments go by position and all five are strings: the
      // compiler would not notice two of them swapped.
      attempt: (auth, { phone_number, name, email: address, password: secret, business_name }) =>
        auth.signup(phone_number, name, address, secret, business_name),
      failureMessage: t('auth.signup.failed'),
    },
  );

  // The bar comes after the scroll view so that it is drawn on top of it, and `box-none` lets
  // touches beside its children reach the page beneath. Being absolute, it takes no room in the
  // layout, so the header is told to leave it: an inset of 44 gives 44 + 56 = 100. `handled` lets
  // a tap on the button count while the keyboard is open.
  return (
    <KeyboardAvoidingPage>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandedAuthHeader
          tagline={t('auth.signup.tagline')}
          topInset={insets.top + APP_BAR_HEIGHT}
          blend={0.85}
        />
        <AppForm onSubmit={form.submit} style={styles.form}>
          <WizardProgress current={1} total={5} />
          <View style={styles.fields}>
            <AppTextField
              label={t('auth.signup.businessName')}
              helperText={t('auth.signup.businessNameHelper')}
              {...form.field('business_name')}
              icon="storefront-outline"
              autoComplete="organization"
              autoCapitalize="words"
            />
            <AppTextField
              label={t('auth.signup.yourName')}
              {...form.field('name')}
              icon="account-outline"
              autoComplete="name"
              autoCapitalize="words"
            />
            <AppTextField
              label={t('auth.phoneNumber')}
              {...form.field('phone_number')}
              icon="phone-outline"
              keyboardType="phone-pad"
              autoComplete="tel"
            />
            <AppTextField
              label={t('auth.signup.email')}
              {...form.field('email')}
              icon="email-outline"
              keyboardType="email-address"
              autoComplete="email"
              autoCapitalize="none"
            />
            <AppTextField
              label={t('auth.password')}
              {...form.field('password')}
              icon="lock-outline"
              secret
              autoComplete="new-password"
            />
            <SubmitButton label={t('auth.signup.create')} onPress={form.submit} busy={form.busy} />
          </View>
        </AppForm>
      </ScrollView>
      <View style={styles.bar} pointerEvents="box-none">
        <AppBar onBack={() => router.back()} light />
      </View>
    </KeyboardAvoidingPage>
  );
}

/**
 * `flexGrow` stretches short content to the height of the screen and still lets taller content
 * scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 32 },
  form: { paddingHorizontal: 8, paddingTop: 16 },
  fields: { paddingHorizontal: 16, paddingTop: 16 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
