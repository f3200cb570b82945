import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ComponentStyles } from '../theme/component_styles';

/** A page whose content stays above the on-screen keyboard; Android and the web resize the window themselves. */
export function KeyboardAvoidingPage({ children }: { children: ReactNode }) {
  return <View style={ComponentStyles.page}>{children}</View>;
}
