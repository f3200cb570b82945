import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { BrandColors, Ink } from '../theme/brand_colors';
import { DecorativeIcon } from './decorative_icon';
import { MIN_TOUCH_TARGET } from './reading_width';

type Props = {
  checked: boolean;
  onPress: () => void;
  /** What a screen reader says, with "checked" or "not checked". */
  accessibilityLabel: string;
  disabled?: boolean;
};

/** A check box that announces whether it is ticked, on phones and on the web alike, with a 48 by 48 target. */
export function AppCheckbox({ checked, onPress, accessibilityLabel, disabled = false }: Props) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      style={styles.target}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked, disabled }}
      // The web build reads the state only from the aria props.
      aria-checked={checked}
      aria-disabled={disabled}
    >
      <DecorativeIcon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={disabled ? Ink.icon : checked ? BrandColors.navy : Ink.icon}
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
