/*
 * Watches one building's tariffs and shows a card per meter with a one-line summary of its
 * billing. The watched state first decides between spinner, failure text and cards. After that
 * `METERS` drives the rows, and a row's meter is both the key into the loaded tariffs and the
 * argument to `onEdit`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { displayModeOf, useWatch } from '../../../core/state';
import { Ink } from '../../../core/theme/brand_colors';
import { AppCard } from '../../../core/widgets/app_card';
import { CentredSpinner, CentredText } from '../../../core/widgets/centred';
import { tariffSummary, type TariffMeter } from '../lib/tariff_rules';
import { tariffsControllerProvider } from '../tariffs_controller';
import { useTexts } from '../../../core/i18n/texts';

type Props = { buildingId: number; canEdit: boolean; onEdit: (meter: TariffMeter) => void };

/**
 * The order here is the order of the cards. `as const` keeps the text keys literal for `t`, and
 * `satisfies` checks each meter against `TariffMeter`; it does not notice a missing one, so a new
 * meter must be added here by hand.
 */
const METERS = [
  { meter: 'water', labelKey: 'buildings.meters.water', setKey: 'buildings.tariffs.setWater' },
  { meter: 'electricity', labelKey: 'buildings.meters.electricity', setKey: 'buildings.tariffs.setElectricity' },
] as const satisfies readonly { meter: TariffMeter; labelKey: string; setKey: string }[];

/** How the building's water and electricity are billed; the owner changes either from here. */
export function BuildingTariffsTab({ buildingId, canEdit, onEdit }: Props) {
  const t = useTexts();
  const state = useWatch(tariffsControllerProvider(buildingId));
  const mode = displayModeOf(state);
  if (mode === 'loading') return <CentredSpinner />;
  // Loading has to be ruled out first, or a load with no value yet would show the failure text.
  // The undefined check also narrows the type, so `tariffs[meter]` needs no guard below.
  if (mode === 'error' || state.value === undefined) return <CentredText text={t('buildings.tariffs.loadFailed')} />;
  const tariffs = state.value;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {METERS.map(({ meter, labelKey, setKey }) => (
        <AppCard key={meter}>
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.title}>{t(labelKey)}</Text>
              <Text style={styles.secondary}>{tariffSummary(meter, tariffs[meter])}</Text>
            </View>
            {canEdit ? (
              <Button onPress={() => onEdit(meter)} accessibilityLabel={t(setKey)}>
                {t('buildings.tariffs.set')}
              </Button>
            ) : null}
          </View>
        </AppCard>
      ))}
      <Text style={styles.note}>{t('buildings.tariffs.note')}</Text>
    </ScrollView>
  );
}

/**
 * `texts` takes the width the button leaves, so a long banded summary wraps beside it.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16 },
  secondary: { color: Ink.secondaryText, marginTop: 4 },
  note: { color: Ink.secondaryText, fontSize: 12, marginTop: 8 },
});
