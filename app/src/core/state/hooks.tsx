import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AsyncController, ValueOf } from './async_controller';
import type { ChangeNotifier } from './change_notifier';
import type { LoadState } from './load_state';
import type { ControllerProvider } from './providers';
import { createStateContainer, type StateContainer } from './state_container';

const ContainerContext = createContext<StateContainer | null>(null);

/** Holds the app's state container; tests pass their own. */
export function StateContainerScope({ container, children }: { container?: StateContainer; children: ReactNode }) {
  const [own] = useState(() => container ?? createStateContainer());
  return (
    <ContainerContext.Provider value={own}>
      <QueryClientProvider client={own.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useStateContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useStateContainer needs a StateContainerScope above it.');
  return container;
}

/** The state of a controller; the calling component re-renders whenever it changes. */
export function useWatch<C extends AsyncController<unknown>>(provider: ControllerProvider<C>): LoadState<ValueOf<C>> {
  const container = useStateContainer();
  // A stable subscribe function: a new one on every render would unsubscribe and subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange), [container, provider]);
  const snapshot = useCallback(() => container.stateOf(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The controller itself, to call its operations; no subscription. */
export function useController<C extends AsyncController<unknown>>(provider: ControllerProvider<C>): C {
  return useStateContainer().read(provider);
}

/** What `read` gives from a notifier's current state; the caller re-renders when the notifier changes. */
export function useNotified<N extends ChangeNotifier, V>(notifier: N, read: (notifier: N) => V): V {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const snapshot = () => read(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
