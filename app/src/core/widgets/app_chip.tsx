import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BrandColors } from '../theme/brand_colors';
import { withOpacity } from '../theme/colour_math';
import { ComponentStyles } from '../theme/component_styles';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';
import { MIN_TOUCH_TARGET } from './reading_width';

type Props = {
  label: string;
  /** Shown with a tick and announced as pressed: the chip is a switch that is on. */
  selected?: boolean;
  onPress?: () => void;
  /** A leading icon, such as "plus" on a chip that adds something; a selected chip shows the tick instead. */
  icon?: IconName;
  /** What a screen reader says when the label alone does not say what the tap does ("Add Parking"). */
  accessibilityLabel?: string;
};

/**
 * A chip in navy at 6%, without border, 20 corners, label 12 semi-bold. A tappable chip stays 32 high
 * to the eye but takes taps over 48, so it is as easy to hit as a button.
 */
export function AppChip({ label, selected, onPress, icon, accessibilityLabel }: Props) {
  const leading = selected === true ? 'check' : icon;
  const look = (
    <View style={[ComponentStyles.chip, styles.chip, selected === true ? styles.selected : null]}>
      {leading !== undefined ? (
        <DecorativeIcon source={leading} size={16} color={BrandColors.navy} />
      ) : null}
      <Text style={[ComponentStyles.chipLabel, styles.label]}>{label}</Text>
    </View>
  );
  if (onPress === undefined) return look;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={selected !== undefined ? { selected } : undefined}
      // The web reads a switch-like button's state from aria-pressed; accessibilityState is for phones.
      aria-pressed={selected}
    >
      {look}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center', borderRadius: 20 },
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', height: 32, paddingHorizontal: 12 },
  selected: { backgroundColor: withOpacity(BrandColors.navy, 0.14) },
  label: { color: BrandColors.navy, marginLeft: 4, marginRight: 4 },
});
