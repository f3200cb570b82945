/*
 * Shows the proposed monthly charges as editable rows and creates the chosen ones for the building
 * when the landlord continues. The list of drafts in the step's state feeds the rows, and each
 * toggle, typed amount or chip replaces that list through the pure functions of the rules module.
 * Saving checks the amounts first, then creates the charges one by one under a shared busy flag,
 * and moves on only when all have succeeded. After a failure the drafts stay as they were, so they
 * can be mended and sent again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { fieldErrorsOf } from '../../core/network/field_errors';
import { useStateContainer } from '../../core/state';
import { BrandColors, Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppCard } from '../../core/widgets/app_card';
import { AppCheckbox } from '../../core/widgets/app_checkbox';
import { AppChip } from '../../core/widgets/app_chip';
import { AppForm, useFormSubmit } from '../../core/widgets/app_form';
import { useMessageBar } from '../../core/widgets/message_bar';
import { amountProblem } from '../../shared/money';
import { serviceChargesControllerProvider } from '../buildings/service_charges_controller';
import {
  appendCharge,
  chargesProblem,
  chargesToSave,
  initialChargeDrafts,
  quickChargeNames,
  setChargeAmount,
  toggleCharge,
  type ChargeDraft,
} from './charges_setup_rules';
import { StepActions } from './step_actions';
import { useBusyAction } from './use_busy_action';
import { t as textNow, useTexts } from '../../core/i18n/texts';

type Props = {
  /** The building made in the first step; null when that step was skipped. */
  buildingId: number | null;
  /**
   * Called once every create has succeeded, and also when there was nothing to create.
   */
  onNext: () => void;
  /**
   * Serves the skip button, and "Continue" as well when there is no building.
   */
  onSkip: () => void;
};

/** The building's monthly charges: presets to adjust or switch off, and chips that add more. */
export function ChargesSetupStep({ buildingId, onNext, onSkip }: Props) {
  const t = useTexts();
  const container = useStateContainer();
  const { busy: saving, mounted, run } = useBusyAction();
  // Passed uncalled, so React builds the presets on the first render only. Their names are stored
  // as text in the language of that moment, while the chips look theirs up on each render.
  const [drafts, setDrafts] = useState<readonly ChargeDraft[]>(initialChargeDrafts);
  const messageBar = useMessageBar();

  // Reached from the button and from the form's submit, so both go through the same checks.
  async function save() {
    // Comes first because the charges belong to a building: without its id there is no controller
    // to create them with, and the drafts are dropped.
    if (buildingId === null) {
      onSkip();
      return;
    }
    // The whole list is checked before any request. Were it done inside the loop, a bad amount in
    // the last row would stop the step with the earlier charges already created.
    const problem = chargesProblem(drafts);
    if (problem !== null) {
      messageBar.show(problem);
      return;
    }
    // A create that throws ends the loop: the charges before it stay saved and the rest are not
    // tried. Pressing again starts from the first charge, which relies on the backend giving back
    // a charge of the same name and amount instead of refusing it.
    await run(async () => {
      const controller = container.read(serviceChargesControllerProvider(buildingId));
      // One at a time: each create re-fetches the building's list, and overlapping ones would race.
      for (const charge of chargesToSave(drafts)) {
        await controller.create(charge.name, charge.amount);
      }
      // The step may have been left while the requests ran; the wizard must not then be moved on
      // by a screen that is gone.
      if (mounted.current) onNext();
    }, chargesFailureMessage);
  }

  // The row and chip handlers update from the current list, not from the one this render saw, so
  // two quick taps on chips both count: after the presets with keys 0 to 2 they get 3 and 4.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <AppForm onSubmit={() => void save()}>
        <Text style={styles.title} accessibilityRole="header">
          {t('onboarding.charges.heading')}
        </Text>
        <Text style={styles.lead}>
          {t('onboarding.charges.lead')}
        </Text>
        {drafts.map((entry) => (
          <ChargeRow
            key={entry.key}
            entry={entry}
            onToggle={() => setDrafts((current) => toggleCharge(current, entry.key))}
            onAmount={(text) => setDrafts((current) => setChargeAmount(current, entry.key, text))}
          />
        ))}
        <View style={styles.chips}>
          {quickChargeNames().map((name) => (
            <View key={name} style={styles.chip}>
              <AppChip
                label={name}
                icon="plus"
                onPress={() => setDrafts((current) => appendCharge(current, name))}
                accessibilityLabel={t('onboarding.charges.add', { name })}
              />
            </View>
          ))}
        </View>
        <StepActions label={t('onboarding.continue')} onPress={() => void save()} busy={saving} onSkip={onSkip} />
      </AppForm>
    </ScrollView>
  );
}

/**
 * The backend's own message when it refused a charge (a name already used in this building at another
 * amount names that charge and its amount), so the landlord knows what to change; else the general one.
 */
export function chargesFailureMessage(error: unknown): string {
  // Only an error on the name field is shown in the backend's words; one on the amount, for
  // example, gives the general text. This runs outside a component, where the hook for texts
  // cannot be used.
  return fieldErrorsOf(error, ['name']).name ?? textNow('onboarding.charges.failed');
}

/**
 * The row keeps no state of its own. The amount travels as the typed text, so a half-typed number
 * is not rewritten under the landlord's fingers.
 */
type ChargeRowProps = { entry: ChargeDraft; onToggle: () => void; onAmount: (text: string) => void };

/** One charge: its check box, its name and its amount; Enter in the amount saves the step. */
function ChargeRow({ entry, onToggle, onAmount }: ChargeRowProps) {
  const t = useTexts();
  // Comes from the form around the row, which is how Enter in an amount field leads to the step's
  // save.
  const submit = useFormSubmit();
  // The same test that blocks "Continue", so the row shows the reason while the amount is being
  // typed. Switching a charge off hides the error but keeps its text, which is back when it is
  // switched on again.
  const problem = entry.enabled ? amountProblem(entry.amount) : null;
  return (
    <AppCard>
      <View style={styles.chargeRow}>
        <AppCheckbox checked={entry.enabled} onPress={onToggle} accessibilityLabel={entry.name} />
        <Text style={styles.chargeName}>{entry.name}</Text>
        <TextInput
          mode="outlined"
          dense
          value={entry.amount}
          onChangeText={onAmount}
          onSubmitEditing={submit ?? undefined}
          returnKeyType="done"
          disabled={!entry.enabled}
          keyboardType="decimal-pad"
          accessibilityLabel={t('onboarding.charges.amount', { name: entry.name })}
          left={<TextInput.Affix text="KES " />}
          style={[ComponentStyles.textField, styles.amount]}
          contentStyle={styles.amountText}
          outlineStyle={ComponentStyles.textFieldOutline}
          outlineColor={Ink.divider}
          activeOutlineColor={BrandColors.navy}
        />
      </View>
      {problem !== null ? (
        <HelperText type="error" visible>
          {problem}
        </HelperText>
      ) : null}
    </AppCard>
  );
}

/**
 * The name takes the free width and the amount field has a fixed one, so the amounts line up at
 * the right edge whatever the length of the names.
 */
const styles = StyleSheet.create({
  // The wizard's frame gives the side margins.
  page: { paddingTop: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: 'bold', color: BrandColors.navy },
  lead: { marginTop: 6, marginBottom: 20, color: Ink.secondaryText, fontSize: 14 },
  chargeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  chargeName: { flex: 1, marginLeft: 4, fontSize: 15, fontWeight: '600' },
  amount: { width: 140 },
  amountText: { textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, marginBottom: 20 },
  chip: { marginRight: 8 },
});
