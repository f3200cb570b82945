import { InfoRow } from '../../../core/widgets/info_row';
import { periodLabel } from '../../../shared/dates';
import type { MeterReading } from '../../../shared/models/meter_reading';
import { capitalised } from '../lib/house_detail_rules';
import { InfoCard, InfoCardNote } from './info_card';

/** A house's meter readings as its page and its tenant's page show them, with "Record" when offered. */
export function ReadingsCard({ readings, onRecord }: { readings: readonly MeterReading[]; onRecord?: () => void }) {
  return (
    <InfoCard icon="gauge" title="Meter readings" action={onRecord !== undefined ? { label: 'Record', onPress: onRecord } : undefined}>
      {readings.length > 0 ? (
        readings.map((reading, index) => (
          <InfoRow
            // Readings keep no id; the list's order is fixed.
            key={index}
            icon="water"
            label={`${capitalised(reading.type)} ${periodLabel(reading.periodMonth, reading.periodYear)}`}
            value={reading.reading.toFixed(2)}
          />
        ))
      ) : (
        <InfoCardNote text="No readings recorded yet." />
      )}
    </InfoCard>
  );
}
