/*
 * Shows a form for one expense once the buildings have loaded, since an expense must belong to a
 * building. Typed texts, the chosen building and the errors are local state; submit validates
 * them, creates the expense through its controller and goes back. Errors stay hidden until the
 * first submit and are then worked out again on every change.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppForm } from '../../core/widgets/app_form';
import { AmountField } from '../../core/widgets/amount_field';
import { AppTextField } from '../../core/widgets/app_text_field';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { DropDownField } from '../../core/widgets/drop_down_field';
import { SubmitButton } from '../../core/widgets/submit_button';
import { requireAmountText } from '../../shared/money';
import { hasErrors, required, requiredAmount, validateForm, type FormErrors } from '../auth/validators';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { expensesControllerProvider } from './expenses_controller';

/**
 * The building is not among these keys because it is held as an id, not as text; its error is
 * added separately in validate.
 */
type TextKey = 'expense_type' | 'amount' | 'notes';

/**
 * Notes have no validator, so they may stay empty.
 */
const textValidators = { expense_type: required, amount: requiredAmount };

/** Records money spent on one of the business's buildings. */
export function ExpenseFormScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const buildings = useWatch(buildingsControllerProvider);
  const { busy: submitting, mounted, run } = useBusyAction();
  const [values, setValues] = useState<Record<TextKey, string>>({ expense_type: '', amount: '', notes: '' });
  const [buildingId, setBuildingId] = useState<number | null>(null);
  const [errors, setErrors] = useState<FormErrors<TextKey | 'building'>>({});
  // Turns true at the first submit and stays so, which keeps a user from seeing errors in fields
  // not yet reached.
  const [validated, setValidated] = useState(false);

  // Takes the values as arguments instead of reading state, so callers can check values that are
  // not in state yet. With no building chosen the result has a building entry; with one chosen the
  // key is left out altogether.
  const validate = (texts: Record<TextKey, string>, building: number | null): FormErrors<TextKey | 'building'> => ({
    ...validateForm(texts, textValidators),
    ...(building === null ? { building: t('expenses.required') } : {}),
  });

  function change(key: TextKey, text: string) {
    // setValues takes effect only at the next render, so the new texts are built first and passed
    // on; validating `values` here would judge the text before this keystroke.
    const next = { ...values, [key]: text };
    setValues(next);
    if (validated) setErrors(validate(next, buildingId));
  }

  function chooseBuilding(id: number) {
    setBuildingId(id);
    // The new id is passed directly, as buildingId still holds the former choice until the next
    // render.
    if (validated) setErrors(validate(values, id));
  }

  async function submit() {
    const found = validate(values, buildingId);
    setErrors(found);
    setValidated(true);
    // validate already reports a missing building; the null check also tells TypeScript that
    // buildingId is a number in the closure below.
    if (hasErrors(found) || buildingId === null) return;
    await run(async () => {
      // Inside the action, so that a throw here is handled like a failed save. By now the text has
      // passed requiredAmount.
      const amount = requireAmountText(values.amount);
      await container.read(expensesControllerProvider).create(buildingId, values.expense_type, values.notes, amount);
      // The user may have left the screen while the save ran; going back then would close
      // whichever page is on top instead.
      if (mounted.current) router.back();
    }, t('expenses.saveFailed'));
  }

  let body;
  // The form appears only when there is a building to choose. Loading, a failed load and an empty
  // list each show something else, so the drop-down never opens without items.
  const mode = displayModeOf(buildings);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('expenses.loadBuildingsFailed')} />;
  else if ((buildings.value ?? []).length === 0) body = <CentredText text={t('expenses.addBuildingFirst')} />;
  else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={() => void submit()}>
          <DropDownField<number>
            label={t('expenses.building')}
            items={(buildings.value ?? []).map((building) => ({ value: building.id, label: building.name }))}
            value={buildingId}
            onChange={chooseBuilding}
            error={errors.building ?? null}
          />
          <AppTextField
            label={t('expenses.type')}
            value={values.expense_type}
            onChangeText={(text) => change('expense_type', text)}
            icon="wrench-outline"
            helperText={t('expenses.typeHelp')}
            error={errors.expense_type ?? null}
            autoCapitalize="sentences"
          />
          <AmountField label={t('expenses.amount')} value={values.amount} onChangeText={(text) => change('amount', text)} error={errors.amount ?? null} />
          <AppTextField label={t('expenses.notes')} value={values.notes} onChangeText={(text) => change('notes', text)} multiline />
          <SubmitButton label={t('expenses.save')} onPress={() => void submit()} busy={submitting} />
        </AppForm>
      </ScrollView>
    );
  }

  // The app bar stands outside the body, so the way back is there while loading and after an error
  // too.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('expenses.record')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
