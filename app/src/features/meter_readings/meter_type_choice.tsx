import { SegmentedButtons } from 'react-native-paper';

import { MeterType } from '../../shared/models/meter_reading';
import { ComponentStyles } from '../../core/theme/component_styles';

/** Water or electricity; exactly one is always chosen. */
export function MeterTypeChoice({ value, onChange }: { value: MeterType; onChange: (type: MeterType) => void }) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => onChange(next === MeterType.electricity ? MeterType.electricity : MeterType.water)}
      buttons={[
        { value: MeterType.water, label: 'Water', icon: 'water', labelStyle: ComponentStyles.segmentLabel },
        { value: MeterType.electricity, label: 'Electricity', icon: 'flash-outline', labelStyle: ComponentStyles.segmentLabel },
      ]}
    />
  );
}
