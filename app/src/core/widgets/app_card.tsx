import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { ComponentStyles } from '../theme/component_styles';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** The app's card: white, flat, 16 corners, a thin border and a 12 gap below. */
export function AppCard({ children, style }: Props) {
  return <View style={[ComponentStyles.card, style]}>{children}</View>;
}
