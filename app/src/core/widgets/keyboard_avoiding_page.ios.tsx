import type { ReactNode } from 'react';
import { KeyboardAvoidingView } from 'react-native';

import { ComponentStyles } from '../theme/component_styles';

/** A page whose content stays above the on-screen keyboard: iOS does not resize the window for it. */
export function KeyboardAvoidingPage({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={ComponentStyles.page} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
