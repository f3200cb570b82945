import { waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStateContainer, type StateContainer } from '../../core/state';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { renderWithApp } from '../../core/widgets/test_harness';
import { authControllerProvider } from './auth_controller';

/**
 * Renders `ui` in a fresh state container once the stored session has been
 * read: signed out, or, with `signedIn`, signed in with stored tokens (the
 * backend must answer the identity request). Screens show their settled state
 * only after that read, so tests start from there.
 */
export async function renderOnceAuthSettles(
  ui: ReactElement,
  { signedIn = false }: { signedIn?: boolean } = {},
): Promise<StateContainer> {
  const container = createStateContainer();
  if (signedIn) await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
  renderWithApp(ui, container);
  await waitFor(() =>
    signedIn
      ? expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(true)
      : expect(container.stateOf(authControllerProvider).hasValue).toBe(true),
  );
  return container;
}
