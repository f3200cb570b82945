/*
 * Lets the user add a house, once there is a building to put it in. The outer screen watches the
 * buildings and shows a spinner, a note or the form, so the form is drawn only when there is
 * something to choose from. The form keeps its texts as typed and checks them on the first save,
 * then again after each change. A valid form goes to the houses controller, and the page closes
 * only when that call succeeds.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { extractErrorMessage } from '../../../core/network/extract_error_message';
import { usePropertyRouter } from '../../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../../core/state';
import { ComponentStyles } from '../../../core/theme/component_styles';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppForm } from '../../../core/widgets/app_form';
import { AmountField } from '../../../core/widgets/amount_field';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../../core/widgets/centred';
import { DropDownField } from '../../../core/widgets/drop_down_field';
import { useMessageBar } from '../../../core/widgets/message_bar';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { parseAmountText } from '../../../shared/money';
import { hasErrors, required, requiredAmount, validateForm, type FormErrors } from '../../auth/validators';
import { buildingsControllerProvider } from '../../buildings/buildings_controller';
import { useMounted } from '../../onboarding/use_mounted';
import { housesControllerProvider } from '../houses_controller';
import { useTexts } from '../../../core/i18n/texts';

/**
 * The building is kept apart from the text fields because it is chosen by its numeric id and not
 * typed. It joins them only in `FieldKey`, where errors are concerned.
 */
type TextKey = 'house_number' | 'rent' | 'water_meter_number' | 'electricity_meter_number';
type FieldKey = 'building' | TextKey;

/**
 * The two meter numbers have no rule, so they may be left blank and are then sent as empty texts.
 */
const validators = { building: required, house_number: required, rent: requiredAmount };


/** Adds a single house to one of the business's buildings. */
export function HouseFormScreen() {
  const router = usePropertyRouter();
  // Watched and not read once, so the form takes the place of the note as soon as the first
  // building arrives.
  const buildingsState = useWatch(buildingsControllerProvider);
  const t = useTexts();

  let body;
  switch (displayModeOf(buildingsState)) {
    case 'loading':
      body = <CentredSpinner />;
      break;
    case 'error':
      body = <CentredText text={t('houses.form.loadFailed')} />;
      break;
    default:
      body =
        (buildingsState.value ?? []).length === 0 ? (
          <CentredText text={t('houses.form.noBuildings')} />
        ) : (
          <HouseForm />
        );
  }

  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('houses.form.title')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

function HouseForm() {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const t = useTexts();
  // The screen above draws this form only when the list has entries; the fallback is there because
  // the type allows a missing value.
  const buildings = useWatch(buildingsControllerProvider).value ?? [];
  // Keeps the same array while the buildings are unchanged, so typing in a field doesn't rebuild
  // the options.
  const items = useMemo(() => buildings.map((building) => ({ value: building.id, label: building.name })), [buildings]);
  const [buildingId, setBuildingId] = useState<number | null>(null);
  const [values, setValues] = useState<Record<TextKey, string>>({
    house_number: '',
    rent: '',
    water_meter_number: '',
    electricity_meter_number: '',
  });
  const [errors, setErrors] = useState<FormErrors<FieldKey>>({});
  // Turns true at the first save and stays so. Before that, a half-filled form shows no errors;
  // afterwards, a message disappears as soon as its field is put right.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The flag drives the button; the ref stops a second tap that lands before the re-render.
  const running = useRef(false);

  // Takes the values as arguments because a state update is not visible until the next render;
  // reading the state here would check the form as it was before the latest change. A missing
  // building becomes an empty text, so the same `required` rule covers it.
  function validate(nextValues: Record<TextKey, string>, nextBuilding: number | null): FormErrors<FieldKey> {
    const found = validateForm<FieldKey>({ ...nextValues, building: nextBuilding === null ? '' : String(nextBuilding) }, validators);
    return found;
  }

  function change(key: TextKey, text: string) {
    const next = { ...values, [key]: text };
    setValues(next);
    if (validated) setErrors(validate(next, buildingId));
  }

  // Passes the new id on directly, for the same reason that `change` passes on `next`.
  function choose(id: number) {
    setBuildingId(id);
    if (validated) setErrors(validate(values, id));
  }

  // Checks, sends and then closes or reports. The errors are set before the early return, so a
  // refused form explains itself. With the rent "12,00" the amount rule finds an error, the
  // message appears under the field and nothing is sent.
  async function submit() {
    if (running.current) return;
    const found = validate(values, buildingId);
    setErrors(found);
    setValidated(true);
    const rent = parseAmountText(values.rent);
    // The two null checks repeat what the rules have found, but they also tell the compiler that
    // `create` gets a real id and a real amount.
    if (hasErrors(found) || buildingId === null || rent === null) return;
    // Must be set before the first `await`, since a second tap could otherwise start another
    // request and add the house twice.
    running.current = true;
    setSubmitting(true);
    try {
      await container.read(housesControllerProvider).create(buildingId, values.house_number, rent, {
        waterMeterNumber: values.water_meter_number,
        electricityMeterNumber: values.electricity_meter_number,
      });
      // The user may have left the page while the request was running. Going back then would close
      // whichever page is open now.
      if (mounted.current) router.back();
    } catch (error) {
      if (mounted.current) messageBar.show(extractErrorMessage(error, t('houses.form.saveFailed')));
    } finally {
      // Runs after a failure too, so the user can correct the form and save again. The ref can be
      // reset at any time, but the state is touched only while the form is still on the screen.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }

  // `keyboardShouldPersistTaps` lets a tap on the save button count while the keyboard is open;
  // without it, the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <AppForm onSubmit={() => void submit()}>
        <DropDownField label={t('houses.form.building')} items={items} value={buildingId} onChange={choose} error={errors.building ?? null} />
        <AppTextField
          label={t('houses.form.houseNumber')}
          value={values.house_number}
          onChangeText={(text) => change('house_number', text)}
          icon="home-outline"
          error={errors.house_number ?? null}
          autoCapitalize="characters"
        />
        <AmountField label={t('houses.form.rent')} value={values.rent} onChangeText={(text) => change('rent', text)} error={errors.rent ?? null} />
        <AppTextField
          label={t('houses.form.waterMeter')}
          value={values.water_meter_number}
          onChangeText={(text) => change('water_meter_number', text)}
          icon="water-outline"
        />
        <AppTextField
          label={t('houses.form.electricityMeter')}
          value={values.electricity_meter_number}
          onChangeText={(text) => change('electricity_meter_number', text)}
          icon="flash-outline"
        />
        <SubmitButton label={t('houses.form.save')} onPress={() => void submit()} busy={submitting} />
      </AppForm>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
