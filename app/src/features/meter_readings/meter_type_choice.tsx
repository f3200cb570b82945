/*
 * Draws a pair of buttons for the meter type and keeps no selection of its own: the parent passes
 * the current value and receives the next one.
 */
import { SegmentedButtons } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { MeterType } from '../../shared/models/meter_reading';
import { ComponentStyles } from '../../core/theme/component_styles';

/** Water or electricity; exactly one is always chosen. */
export function MeterTypeChoice({ value, onChange }: { value: MeterType; onChange: (type: MeterType) => void }) {
  const t = useTexts();
  // The pressed value is mapped back to a MeterType before it is handed on: electricity stays
  // electricity, anything else becomes water.
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => onChange(next === MeterType.electricity ? MeterType.electricity : MeterType.water)}
      buttons={[
        { value: MeterType.water, label: t('meterReadings.water'), icon: 'water', labelStyle: ComponentStyles.segmentLabel },
        { value: MeterType.electricity, label: t('meterReadings.electricity'), icon: 'flash-outline', labelStyle: ComponentStyles.segmentLabel },
      ]}
    />
  );
}
