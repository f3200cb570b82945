/*
 * Lists the readings held back from billing and lets an owner confirm one from its card. The
 * screen watches three controllers: the held-back readings drive which body is drawn, the houses
 * supply the number in a card's heading, and the signed-in membership decides whether a card
 * offers the button or a note that the owner confirms. A press in a card goes back to the readings
 * controller with the item's id. The screen keeps no copy of the list, so what it draws follows
 * the controller's state.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { extractErrorMessage } from '../../core/network/extract_error_message';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { Ink } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppCard } from '../../core/widgets/app_card';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { periodLabel } from '../../shared/dates';
import { meterTypeLabel, type ReadingToCheck } from '../../shared/models/meter_reading';
import { authControllerProvider } from '../auth/auth_controller';
import { housesControllerProvider } from '../houses/houses_controller';
import { houseNumbersById } from '../maintenance/maintenance_rules';
import { useBusyAction } from '../onboarding/use_busy_action';
import { MeterPhoto } from './meter_photo';
import { readingToCheckText } from './meter_reading_rules';
import { readingsToCheckControllerProvider } from './readings_to_check_controller';

/** The readings held back from billing; the owner confirms one as read, or it is corrected on the walk. */
export function ReadingsToCheckScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const state = useWatch(readingsToCheckControllerProvider);
  const houses = useWatch(housesControllerProvider).value;
  // While the houses are not loaded, the map is built from an empty list and a card falls back to
  // "—", so the readings can be shown before the houses arrive. The map is rebuilt when the houses
  // change, not at each render.
  const numbers = useMemo(() => houseNumbersById(houses ?? []), [houses]);
  // Comparing with true turns a missing session or membership into false, so the confirm button
  // stays hidden until ownership is known.
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;

  let body;
  // Loading and failure are settled before the length is looked at. Otherwise a list that has no
  // value yet would count as empty and the screen would claim there is nothing to check.
  const mode = displayModeOf(state);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('meterReadings.toCheckLoadFailed')} />;
  else if ((state.value ?? []).length === 0) body = <EmptyState icon="check-circle-outline" message={t('meterReadings.noneToCheck')} />;
  else {
    body = (
      <FlatList<ReadingToCheck>
        data={state.value ?? []}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <ReadingCard item={item} houseNumber={numbers.get(item.reading.house) ?? '—'} canConfirm={isOwner} />}
      />
    );
  }
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('meterReadings.toCheckTitle')} onBack={() => router.back()} />
      {body}
    </View>
  );
}

/**
 * A card is a component of its own so that it has its own busy state: confirming one reading
 * disables that card's button and leaves the others usable.
 */
function ReadingCard({ item, houseNumber, canConfirm }: { item: ReadingToCheck; houseNumber: string; canConfirm: boolean }) {
  const t = useTexts();
  const container = useStateContainer();
  const { busy, run } = useBusyAction();
  const { reading } = item;
  // The controller is read at the moment of the press instead of being watched, since the card
  // needs its method and not its state. The second function turns a failure into the text to show,
  // with the translated sentence as the fallback. The promise is dropped on purpose, because a
  // press handler has nobody to await it.
  const confirm = () => void run(() => container.read(readingsToCheckControllerProvider).confirm(item.id), (error) => extractErrorMessage(error, t('meterReadings.confirmFailed')));
  return (
    <AppCard>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{t('meterReadings.toCheckHeading', { number: houseNumber, meter: meterTypeLabel(reading.type), period: periodLabel(reading.periodMonth, reading.periodYear) })}</Text>
          <Text style={styles.secondary}>{readingToCheckText(item)}</Text>
        </View>
        {reading.photo !== null ? <MeterPhoto address={reading.photo} /> : null}
      </View>
      {canConfirm ? (
        <Button mode="contained-tonal" onPress={confirm} loading={busy} disabled={busy} accessibilityLabel={t('meterReadings.confirmLabel', { number: houseNumber })}>
          {t('meterReadings.confirm')}
        </Button>
      ) : (
        <Text style={styles.secondary}>{t('meterReadings.ownerConfirms')}</Text>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  texts: { flex: 1 },
  title: { fontWeight: 'bold' },
  secondary: { color: Ink.secondaryText, marginTop: 4 },
});
