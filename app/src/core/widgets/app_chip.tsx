import { Chip } from 'react-native-paper';

import { ComponentStyles } from '../theme/component_styles';

type Props = { label: string; selected?: boolean; onPress?: () => void };

/** A chip in navy at 6%, without border, 20 corners, label 12 semi-bold. */
export function AppChip({ label, selected, onPress }: Props) {
  return (
    <Chip
      selected={selected}
      onPress={onPress}
      style={ComponentStyles.chip}
      textStyle={ComponentStyles.chipLabel}
      compact
    >
      {label}
    </Chip>
  );
}
