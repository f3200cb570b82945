/*
 * Lets the user set the tariff of one meter, with fields that depend on the chosen kind of
 * billing. The starting values are derived from the building's watched tariffs; the first edit
 * copies them into local state, and from then on that copy wins over whatever the controller
 * publishes. Edits go through one change function that replaces the whole values object.
 * Submitting turns the values into their wire form, hands them to the tariffs controller and
 * leaves the screen only if the save succeeded.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { ApiError } from '../../../core/network/api_client';
import { extractErrorMessage } from '../../../core/network/extract_error_message';
import { usePropertyRouter } from '../../../core/router/property_router';
import { useStateContainer, useWatch } from '../../../core/state';
import { Ink } from '../../../core/theme/brand_colors';
import { AmountField } from '../../../core/widgets/amount_field';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { FormPage } from '../../../core/widgets/form_page';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useBusyAction } from '../../onboarding/use_busy_action';
import { tariffFormValues, tariffWire, type BandTexts, type TariffFormValues, type TariffMeter } from '../lib/tariff_rules';
import { tariffsControllerProvider } from '../tariffs_controller';
import { useTexts } from '../../../core/i18n/texts';

const KINDS = [
  { value: 'none', labelKey: 'buildings.tariffs.none' },
  { value: 'flat', labelKey: 'buildings.tariffs.flat' },
  { value: 'bands', labelKey: 'buildings.tariffs.bands' },
] as const;

/**
 * Limits only what the add button offers. Bands beyond this number would still be rendered, just
 * without the button.
 */
const MAX_BANDS = 6;

/** Sets how one meter of a building is billed, from a month on; earlier months keep the tariff they had. */
export function TariffFormScreen({ buildingId, meter }: { buildingId: number; meter: TariffMeter }) {
  const router = usePropertyRouter();
  const container = useStateContainer();
  const { busy, mounted, run } = useBusyAction();
  const t = useTexts();
  const current = useWatch(tariffsControllerProvider(buildingId)).value?.[meter];
  // Null until the tariffs have loaded. Keyed on the tariff, so the date is taken when the tariff
  // arrives or changes and not on each render.
  const initial = useMemo(() => (current === undefined ? null : tariffFormValues(current, new Date())), [current]);
  // Stays null until the first edit, so a newer tariff can still refill an untouched form but
  // cannot overwrite typed text.
  const [edited, setValues] = useState<TariffFormValues | null>(null);
  const values = edited ?? initial;
  const unit = meter === 'water' ? 'm³' : 'kWh';
  const title = t(meter === 'water' ? 'buildings.tariffs.titleWater' : 'buildings.tariffs.titleElectricity');

  // The hooks all stand above this return, because React needs them to run in the same order on
  // every render.
  if (values === null) return <FormPage title={title} onBack={() => router.back()} onSubmit={() => undefined}>{null}</FormPage>;
  // Builds on the values of this render, so fields that must change together belong in one call; a
  // second call in the same event would undo the first.
  const change = (next: Partial<TariffFormValues>) => setValues({ ...values, ...next });
  const changeBand = (index: number, next: Partial<BandTexts>) => change({ bands: values.bands.map((band, at) => (at === index ? { ...band, ...next } : band)) });

  async function submit() {
    // TypeScript does not carry the narrowing of the early return into a hoisted function
    // declaration, so the null check is repeated here.
    if (values === null) return;
    await run(
      async () => {
        await container.read(tariffsControllerProvider(buildingId)).save(meter, tariffWire(meter, values));
        // The user may have left while the save was under way, and going back then would close
        // some other screen.
        if (mounted.current) router.back();
      },
      (error) => (error instanceof ApiError ? extractErrorMessage(error, t('buildings.tariffs.saveFailed')) : t('buildings.tariffs.saveFailed')),
    );
  }

  // Switching the kind changes nothing but the kind, so text typed into fields that are now hidden
  // is still there when the user switches back.
  return (
    <FormPage title={title} onBack={() => router.back()} onSubmit={() => void submit()}>
      <SegmentedButtons
        value={values.kind}
        onValueChange={(kind) => change({ kind: kind === 'flat' || kind === 'bands' ? kind : 'none' })}
        buttons={KINDS.map((kind) => ({ value: kind.value, label: t(kind.labelKey) }))}
      />
      <View style={styles.gap} />
      {values.kind === 'flat' ? (
        <AmountField label={t('buildings.tariffs.rate', { unit })} value={values.rate} onChangeText={(rate) => change({ rate })} error={null} />
      ) : null}
      {values.kind === 'bands' ? (
        <View>
          {values.bands.map((band, index) => {
            // The last band has no upper limit and shows a text in place of the limit field. New
            // bands are therefore added at the front: limits 6 and open become empty, 6 and open.
            const last = index === values.bands.length - 1;
            return (
              <View key={index} style={styles.band}>
                {last ? (
                  <Text style={styles.rest}>{index === 0 ? t('buildings.tariffs.every', { unit }) : t('buildings.tariffs.aboveThat')}</Text>
                ) : (
                  <View style={styles.bandField}>
                    <AppTextField label={t('buildings.tariffs.bandUpTo', { number: index + 1, unit })} value={band.upTo} onChangeText={(upTo) => changeBand(index, { upTo })} keyboardType="decimal-pad" />
                  </View>
                )}
                <View style={styles.bandField}>
                  <AmountField label={t('buildings.tariffs.bandRate', { number: index + 1 })} value={band.rate} onChangeText={(rate) => changeBand(index, { rate })} error={null} />
                </View>
              </View>
            );
          })}
          {values.bands.length < MAX_BANDS ? (
            <SubmitButton label={t('buildings.tariffs.addBand')} onPress={() => change({ bands: [{ upTo: '', rate: '' }, ...values.bands] })} busy={false} />
          ) : null}
        </View>
      ) : null}
      {values.kind !== 'none' ? (
        <AmountField label={t('buildings.tariffs.meterRent')} value={values.fixedCharge} onChangeText={(fixedCharge) => change({ fixedCharge })} error={null} />
      ) : null}
      {values.kind !== 'none' && meter === 'water' ? (
        <AppTextField label={t('buildings.tariffs.sewer')} value={values.sewerPercent} onChangeText={(sewerPercent) => change({ sewerPercent })} keyboardType="decimal-pad" />
      ) : null}
      <AppTextField
        label={t('buildings.tariffs.appliesFrom')}
        value={values.effectiveFrom}
        onChangeText={(effectiveFrom) => change({ effectiveFrom })}
        helperText={t('buildings.tariffs.appliesFromHelp')}
      />
      <SubmitButton label={t('buildings.tariffs.save')} onPress={() => void submit()} busy={busy} />
    </FormPage>
  );
}

/**
 * The limit field, the rate field and the text of the last band share the same flex, which keeps
 * the rate column aligned from row to row.
 */
const styles = StyleSheet.create({
  gap: { height: 12 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bandField: { flex: 1 },
  rest: { flex: 1, color: Ink.secondaryText },
});
