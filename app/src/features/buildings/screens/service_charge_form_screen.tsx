/*
 * Collects a name and an amount and creates a charge for the building whose id it is given. The
 * validators hold back a submit with unusable input; after that the amount is converted, the
 * controller for this building saves the charge, and the page closes. The busy hook spans the
 * conversion and the save, so a failure in either is handled in the same way.
 */
import { usePropertyRouter } from '../../../core/router/property_router';
import { useStateContainer } from '../../../core/state';
import { AmountField } from '../../../core/widgets/amount_field';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { FormPage } from '../../../core/widgets/form_page';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { requireAmountText } from '../../../shared/money';
import { useFormFields } from '../../auth/use_form_fields';
import { required, requiredAmount } from '../../auth/validators';
import { useBusyAction } from '../../onboarding/use_busy_action';
import { serviceChargesControllerProvider } from '../service_charges_controller';
import { useTexts } from '../../../core/i18n/texts';

type FieldKey = 'name' | 'amount';

/**
 * An amount must be present and readable, so both an empty field and "12a" stop the submit, each
 * with its own message.
 */
const validators = { name: required, amount: requiredAmount };

/** Adds one monthly charge to a building. */
export function ServiceChargeFormScreen({ buildingId }: { buildingId: number }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const t = useTexts();
  const { busy: submitting, mounted, run } = useBusyAction();
  const { values, errors, change, validateAll } = useFormFields<FieldKey>({ name: '', amount: '' }, validators);

  async function submit() {
    if (!validateAll()) return;
    await run(async () => {
      // Turns the typed text into the form the server gets, so 300 becomes "300.00". It must
      // follow validateAll, which has already turned away text that is not an amount.
      const amount = requireAmountText(values.amount);
      // The provider is keyed by building, which is how the new charge gets its building id.
      await container.read(serviceChargesControllerProvider(buildingId)).create(values.name, amount);
      if (mounted.current) router.back();
    }, t('buildings.charges.saveFailed'));
  }

  return (
    <FormPage title={t('buildings.charges.add')} onBack={() => router.back()} onSubmit={() => void submit()}>
      <AppTextField
        label={t('buildings.charges.name')}
        value={values.name}
        onChangeText={(text) => change('name', text)}
        icon="tag-outline"
        helperText={t('buildings.charges.nameHelp')}
        error={errors.name ?? null}
        autoCapitalize="sentences"
      />
      <AmountField label={t('buildings.charges.amount')} value={values.amount} onChangeText={(text) => change('amount', text)} error={errors.amount ?? null} />
      <SubmitButton label={t('buildings.form.save')} onPress={() => void submit()} busy={submitting} />
    </FormPage>
  );
}
