import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { IconName } from './icon_name';
import { MIN_TOUCH_TARGET } from './reading_width';

type Props = {
  icon: IconName;
  /** What a screen reader says; an icon alone names nothing. */
  accessibilityLabel: string;
  onPress: () => void;
  iconColor?: string;
  /** A filled round button in this colour instead of a bare icon. */
  containerColor?: string;
  disabled?: boolean;
};

/** A button that is only an icon, 48 by 48 whatever the icon's size, so it is as easy to hit as any other. */
export function AppIconButton({ icon, accessibilityLabel, onPress, iconColor, containerColor, disabled }: Props) {
  return (
    <IconButton
      icon={icon}
      size={24}
      mode={containerColor !== undefined ? 'contained' : undefined}
      containerColor={containerColor}
      iconColor={iconColor}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2, margin: 0 },
});
