import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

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
  const router = usePropertyRouter();
  const state = useWatch(readingsToCheckControllerProvider);
  const houses = useWatch(housesControllerProvider).value;
  const numbers = useMemo(() => houseNumbersById(houses ?? []), [houses]);
  const isOwner = useWatch(authControllerProvider).value?.activeMembership?.isOwner === true;

  let body;
  const mode = displayModeOf(state);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text="Could not load the readings to check." />;
  else if ((state.value ?? []).length === 0) body = <EmptyState icon="check-circle-outline" message="No readings wait for a check." />;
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
      <AppBar title="Readings to check" onBack={() => router.back()} />
      {body}
    </View>
  );
}

function ReadingCard({ item, houseNumber, canConfirm }: { item: ReadingToCheck; houseNumber: string; canConfirm: boolean }) {
  const container = useStateContainer();
  const { busy, run } = useBusyAction();
  const { reading } = item;
  const confirm = () => void run(() => container.read(readingsToCheckControllerProvider).confirm(item.id), (error) => extractErrorMessage(error, 'Could not confirm the reading.'));
  return (
    <AppCard>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{`House ${houseNumber} · ${meterTypeLabel(reading.type)} · ${periodLabel(reading.periodMonth, reading.periodYear)}`}</Text>
          <Text style={styles.secondary}>{readingToCheckText(item)}</Text>
        </View>
        {reading.photo !== null ? <MeterPhoto address={reading.photo} /> : null}
      </View>
      {canConfirm ? (
        <Button mode="contained-tonal" onPress={confirm} loading={busy} disabled={busy} accessibilityLabel={`Confirm the reading of house ${houseNumber}`}>
          Confirm as read
        </Button>
      ) : (
        <Text style={styles.secondary}>The owner confirms it, or correct it on the walk.</Text>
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
