import { FAB } from 'react-native-paper';

import { BrandColors } from '../theme/brand_colors';
import { ComponentStyles } from '../theme/component_styles';
import type { IconName } from './icon_name';
import { useTexts } from '../i18n/texts';

type Props = {
  icon: IconName;
  onPress: () => void;
  /** Text beside the icon; without it the button is named by `accessibilityLabel` (default "Add"). */
  label?: string;
  accessibilityLabel?: string;
};

/** The navy floating action button with white content, elevation 2 and 16 corners. */
export function AppFab({ icon, onPress, label, accessibilityLabel }: Props) {
  const t = useTexts();
  return (
    <FAB
      icon={icon}
      label={label}
      onPress={onPress}
      color={BrandColors.white}
      accessibilityLabel={label ?? accessibilityLabel ?? t('widgets.add')}
      style={[ComponentStyles.fab, { position: 'absolute', right: 16, bottom: 16, elevation: 2 }]}
    />
  );
}
