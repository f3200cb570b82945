import { StyleSheet, View } from 'react-native';

import { InfoRow } from '../../../core/widgets/info_row';
import { periodLabel } from '../../../shared/dates';
import type { MeterReading } from '../../../shared/models/meter_reading';
import { MeterPhoto } from '../../meter_readings/meter_photo';
import { capitalised } from '../lib/house_detail_rules';
import { InfoCard, InfoCardNote } from './info_card';

/**
 * A house's meter readings as its page and its tenant's page show them, each with its photo where one
 * was taken and a word where it waits for a check, with "Record" when offered.
 */
export function ReadingsCard({ readings, onRecord }: { readings: readonly MeterReading[]; onRecord?: () => void }) {
  return (
    <InfoCard icon="gauge" title="Meter readings" action={onRecord !== undefined ? { label: 'Record', onPress: onRecord } : undefined}>
      {readings.length > 0 ? (
        readings.map((reading, index) => (
          // Readings keep no id; the list's order is fixed.
          <View key={index} style={styles.row}>
            <View style={styles.text}>
              <InfoRow
                icon="water"
                label={`${capitalised(reading.type)} ${periodLabel(reading.periodMonth, reading.periodYear)}${reading.waitsForCheck ? ' · to check' : ''}`}
                value={reading.reading.toFixed(2)}
              />
            </View>
            {reading.photo !== null ? <MeterPhoto address={reading.photo} /> : null}
          </View>
        ))
      ) : (
        <InfoCardNote text="No readings recorded yet." />
      )}
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
