import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createStateContainer, type StateContainer, StateContainerScope } from '../state';
import { AppTheme } from '../theme/app_theme';
import { paperSettings } from './app_icon';
import { MessageBarHost } from './message_bar';

/** A phone-sized frame with no notch, so layouts do not wait for a measurement. */
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen or widget as the app would: inside a state container, the
 * theme and the shared message bar. Tests pass their own container to reach
 * the controllers the screen uses.
 */
export function renderWithApp(ui: ReactElement, container: StateContainer = createStateContainer()) {
  const result = render(
    <StateContainerScope container={container}>
      <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
        <PaperProvider theme={AppTheme.light} settings={paperSettings}>
          {ui}
          <MessageBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </StateContainerScope>,
  );
  return { ...result, container };
}
