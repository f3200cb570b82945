/*
 * Sends an optional invitation and ends the wizard, either at once or after a dialog has shown the
 * new caretaker's temporary password. A blank phone number finishes without a request. Otherwise
 * the request and the wait for the dialog run inside one busy action, which stays pending until
 * the dialog's button resolves a promise held in a ref. A failure leaves the landlord on this step
 * with a message.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useStateContainer } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { AppForm } from '../../core/widgets/app_form';
import { AppTextField } from '../../core/widgets/app_text_field';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import { teamControllerProvider } from '../team/team_controller';
import { TemporaryPasswordDialog } from './temporary_password_dialog';
import { StepActions } from './step_actions';
import { useBusyAction } from './use_busy_action';
import { useTexts } from '../../core/i18n/texts';

type Props = {
  /** Finishes the wizard. */
  onDone: () => void;
};

/** The wizard's last step: optionally give a caretaker access, by phone number. */
export function InviteCaretakerStep({ onDone }: Props) {
  const t = useTexts();
  const container = useStateContainer();
  const { busy: inviting, mounted, run } = useBusyAction();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [email, setEmail] = useState('');
  // Null while there is no password to show; a string opens the dialog.
  const [password, setPassword] = useState<string | null>(null);
  // Holds the resolver of the promise that the invitation waits on. A ref suits it because storing
  // it needs no render, and a state setter would call a function passed to it instead of keeping
  // it.
  const closeDialog = useRef<(() => void) | null>(null);

  async function invite() {
    const phone = phoneNumber.trim();
    // An email typed without a phone number is dropped here, since the phone number is what
    // identifies the caretaker.
    if (phone === '') {
      onDone();
      return;
    }
    await run(async () => {
      const temporaryPassword = await container.read(teamControllerProvider).invite(phone, { email: email.trim() });
      // The step may have been left during the request; going on would set state and finish a
      // wizard that is no longer shown.
      if (!mounted.current) return;
      if (temporaryPassword !== null) {
        // The wizard finishes only once the landlord has seen the password and pressed "Done".
        await new Promise<void>((resolve) => {
          // The resolver is stored before the password opens the dialog, so "Done" finds it in
          // place.
          closeDialog.current = resolve;
          setPassword(temporaryPassword);
        });
        // Checked again because the wait for the landlord has no time limit.
        if (!mounted.current) return;
      }
      onDone();
    }, t('onboarding.caretaker.failed'));
  }

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <AppForm onSubmit={() => void invite()}>
        <View style={styles.badge}>
          <DecorativeIcon source="account-group" size={36} color={BrandColors.white} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('onboarding.caretaker.heading')}
        </Text>
        <Text style={styles.lead}>
          {t('onboarding.caretaker.lead')}
        </Text>
        <AppTextField
          label={t('auth.phoneNumber')}
          value={phoneNumber}
          onChangeText={setPhoneNumber}
          icon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <AppTextField
          label={t('auth.signup.email')}
          value={email}
          onChangeText={setEmail}
          icon="email-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <StepActions label={t('onboarding.caretaker.invite')} onPress={() => void invite()} busy={inviting} onSkip={onDone} skipLabel={t('onboarding.skip')} />
      </AppForm>
      <TemporaryPasswordDialog
        password={password}
        title={t('onboarding.caretaker.invited')}
        message={t('onboarding.caretaker.share')}
        onDone={() => {
          // Hides the dialog, then lets the waiting invitation go on to finish the wizard.
          // Emptying the ref makes a second press harmless, as there is nothing left to call.
          setPassword(null);
          closeDialog.current?.();
          closeDialog.current = null;
        }}
      />
    </ScrollView>
  );
}

/**
 * The badge is a circle because its radius, 36, is half of its 72-point side; change them
 * together.
 */
const styles = StyleSheet.create({
  // The wizard's frame gives the side margins.
  page: { paddingTop: 16, paddingBottom: 32 },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BrandColors.green,
    marginTop: 8,
    marginBottom: 16,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: BrandColors.navy, textAlign: 'center' },
  lead: { marginTop: 6, marginBottom: 20, color: Ink.secondaryText, fontSize: 14, textAlign: 'center' },
});
