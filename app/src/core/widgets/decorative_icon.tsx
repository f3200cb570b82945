import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { IconName } from './icon_name';

type Props = { source: IconName; size: number; color: string };

/**
 * An icon that only decorates: hidden from screen readers and never focused, since the text beside it
 * already says what it means (an icon font's glyph would be read out as a stray character).
 */
export function DecorativeIcon({ source, size, color }: Props) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden pointerEvents="none">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
