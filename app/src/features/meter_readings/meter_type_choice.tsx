import { SegmentedButtons } from 'react-native-paper';

import { MeterType } from '../../shared/models/meter_reading';

/** Water or electricity; exactly one is always chosen. */
export function MeterTypeChoice({ value, onChange }: { value: MeterType; onChange: (type: MeterType) => void }) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => onChange(next === MeterType.electricity ? MeterType.electricity : MeterType.water)}
      buttons={[
        { value: MeterType.water, label: 'Water', icon: 'water' },
        { value: MeterType.electricity, label: 'Electricity', icon: 'flash-outline' },
      ]}
    />
  );
}
