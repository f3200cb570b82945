/*
 * Collects a name and an optional location, checks them, and asks the buildings controller to
 * create the building before leaving the page. Typed values and error texts live in the form hook,
 * while the busy hook wraps the save and holds the text for a failed one. The page's own submit
 * and the Save button call the same function, so both run the checks first.
 */
import { usePropertyRouter } from '../../../core/router/property_router';
import { useStateContainer } from '../../../core/state';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { FormPage } from '../../../core/widgets/form_page';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields } from '../../auth/use_form_fields';
import { required } from '../../auth/validators';
import { useBusyAction } from '../../onboarding/use_busy_action';
import { buildingsControllerProvider } from '../buildings_controller';
import { useTexts } from '../../../core/i18n/texts';

type FieldKey = 'name' | 'location';

/**
 * Only the name has a rule, so a location left blank passes and is sent as an empty string.
 */
const validators = { name: required };

/** Adds one building to the active business. */
export function BuildingFormScreen() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const t = useTexts();
  const { busy: submitting, mounted, run } = useBusyAction();
  const { values, errors, change, validateAll } = useFormFields<FieldKey>({ name: '', location: '' }, validators);

  async function submit() {
    if (!validateAll()) return;
    await run(async () => {
      await container.read(buildingsControllerProvider).create(values.name, values.location);
      // Reached only when the create succeeds, so a refused save leaves the form open with its
      // values. The mounted check keeps a late reply from navigating back after the user has
      // already left.
      if (mounted.current) router.back();
    }, t('buildings.form.saveFailed'));
  }

  return (
    <FormPage title={t('buildings.add')} onBack={() => router.back()} onSubmit={() => void submit()}>
      <AppTextField
        label={t('buildings.form.name')}
        value={values.name}
        onChangeText={(text) => change('name', text)}
        icon="office-building-outline"
        error={errors.name ?? null}
        autoCapitalize="words"
      />
      <AppTextField
        label={t('buildings.form.location')}
        value={values.location}
        onChangeText={(text) => change('location', text)}
        icon="map-marker-outline"
        autoCapitalize="words"
      />
      <SubmitButton label={t('buildings.form.save')} onPress={() => void submit()} busy={submitting} />
    </FormPage>
  );
}
