import { usePropertyRouter } from '../../core/router/property_router';
import { useStateContainer } from '../../core/state';
import { AppTextField } from '../../core/widgets/app_text_field';
import { FormPage } from '../../core/widgets/form_page';
import { useMessageBar } from '../../core/widgets/message_bar';
import { SubmitButton } from '../../core/widgets/submit_button';
import { shownPhoneNumber } from '../../shared/phone_text';
import { useFormFields } from '../auth/use_form_fields';
import { required } from '../auth/validators';
import { useBusyAction } from '../onboarding/use_busy_action';
import { sentInvitationsControllerProvider } from './sent_invitations_controller';
import { teamControllerProvider } from './team_controller';
import { temporaryPasswordNoticeProvider } from './temporary_password_notice';
import { t, useTexts } from '../../core/i18n/texts';

type FieldKey = 'name' | 'phone_number';

const validators = { name: required, phone_number: required };

export function invitationSentMessage(phoneNumber: string): string {
  return t('team.invite.sent', { phone: shownPhoneNumber(phoneNumber) });
}

/** The owner adds a caretaker by name and phone number; a new number gets a temporary password. */
export function TeamInviteScreen() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const messages = useMessageBar();
  const texts = useTexts();
  const { busy: submitting, mounted, run } = useBusyAction();
  const { values, errors, change, validateAll } = useFormFields<FieldKey>({ name: '', phone_number: '' }, validators);

  async function submit() {
    if (!validateAll()) return;
    await run(async () => {
      // Both go exactly as typed; what a phone number may look like is the backend's rule.
      const password = await container.read(teamControllerProvider).invite(values.phone_number, { name: values.name });
      // Someone with an account joins on accepting: the pending list shows them until then.
      if (password === null) container.invalidate(sentInvitationsControllerProvider);
      const notice = container.read(temporaryPasswordNoticeProvider);
      if (!mounted.current) {
        // The form was left while the request ran. The members list under it still gets the password:
        // the backend shows it only this once, and without it the new caretaker could never sign in.
        // With no list open it is dropped rather than kept for whoever opens the team next.
        if (password !== null && notice.isWatched) notice.show(password);
        return;
      }
      router.back();
      if (password !== null) notice.show(password);
      else messages.show(invitationSentMessage(values.phone_number));
    }, texts('team.invite.failed'));
  }

  return (
    <FormPage title={texts('team.addCaretaker')} onBack={() => router.back()} onSubmit={() => void submit()}>
      <AppTextField
        label={texts('team.invite.name')}
        value={values.name}
        onChangeText={(text) => change('name', text)}
        icon="account-outline"
        error={errors.name ?? null}
        autoCapitalize="words"
      />
      <AppTextField
        label={texts('team.invite.phone')}
        value={values.phone_number}
        onChangeText={(text) => change('phone_number', text)}
        icon="phone"
        keyboardType="phone-pad"
        error={errors.phone_number ?? null}
      />
      <SubmitButton label={texts('team.addCaretaker')} onPress={() => void submit()} busy={submitting} />
    </FormPage>
  );
}
