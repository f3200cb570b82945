import { StyleSheet, View } from 'react-native';

import { InfoRow } from '../../../core/widgets/info_row';
import { periodLabel } from '../../../shared/dates';
import { meterTypeLabel, type MeterReading } from '../../../shared/models/meter_reading';
import { MeterPhoto } from '../../meter_readings/meter_photo';
import { InfoCard, InfoCardNote } from './info_card';
import { useTexts } from '../../../core/i18n/texts';
import type { TFunction } from 'i18next';

/**
 * A house's meter readings as its page and its tenant's page show them, each with its photo where one
 * was taken and a word where it waits for a check, with "Record" when offered.
 */
export function ReadingsCard({ readings, onRecord }: { readings: readonly MeterReading[]; onRecord?: () => void }) {
  const t = useTexts();
  return (
    <InfoCard icon="gauge" title={t('houses.readings.title')} action={onRecord !== undefined ? { label: t('houses.readings.record'), onPress: onRecord } : undefined}>
      {readings.length > 0 ? (
        readings.map((reading, index) => (
          // Readings keep no id; the list's order is fixed.
          <View key={index} style={styles.row}>
            <View style={styles.text}>
              <InfoRow
                icon="water"
                label={readingLabel(reading, t)}
                value={reading.reading.toFixed(2)}
              />
            </View>
            {reading.photo !== null ? <MeterPhoto address={reading.photo} /> : null}
          </View>
        ))
      ) : (
        <InfoCardNote text={t('houses.readings.empty')} />
      )}
    </InfoCard>
  );
}

/** "Water March 2025", with " · to check" while the reading waits for a check. */
function readingLabel(reading: MeterReading, t: TFunction): string {
  const label = `${meterTypeLabel(reading.type)} ${periodLabel(reading.periodMonth, reading.periodYear)}`;
  return reading.waitsForCheck ? t('houses.readings.toCheck', { reading: label }) : label;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
