import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { startTexts } from './core/i18n/i18n';
import { keepShellOnDevice } from './core/offline/keep_shell';
import { PropertyNavigator } from './core/router/property_navigator';
import { propertyRouterProvider } from './core/router/property_router';
import { createStateContainer, StateContainerScope, StoredLists, useStateContainer } from './core/state';
import { listStorage } from './core/storage/list_storage';
import { SessionStorage } from './core/storage/session_storage';
import { AppTheme } from './core/theme/app_theme';
import { paperSettings } from './core/widgets/app_icon';
import { MessageBarHost } from './core/widgets/message_bar';
import { keepChangesIn } from './core/offline/change_queue';
import { OfflineStatus } from './features/offline/offline_status';

/**
 * The root application: the theme, the router's pages and the shared message bar. The screen's
 * safe-area metrics are known before the first layout on a device; tests give a fixed frame.
 */
export function VelmoranPropertyApp({ safeAreaMetrics = initialWindowMetrics }: { safeAreaMetrics?: Metrics | null }) {
  // Reading the router creates it once per container, and with it the auth listener that starts
  // loading the identity before the first page is drawn.
  const router = useStateContainer().read(propertyRouterProvider);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <StatusBar style="light" />
        <OfflineStatus />
        <PropertyNavigator router={router} />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** What the registered root shows: nothing until the start has brought the app up. */
const startup = {
  element: null as ReactElement | null,
  listeners: new Set<() => void>(),
  show(element: ReactElement) {
    this.element = element;
    for (const listener of [...this.listeners]) listener();
  },
};

function StartupRoot() {
  return useSyncExternalStore(
    (onChange) => {
      startup.listeners.add(onChange);
      return () => startup.listeners.delete(onChange);
    },
    () => startup.element,
    () => startup.element,
  );
}

/**
 * The device's local key-value store is brought up and waited for. It keeps no
 * data of ours (the session lives in secure storage): the key list is asked for
 * once so that a store that cannot start stops the app from starting.
 */
async function initialiseLocalStore(): Promise<void> {
  await AsyncStorage.getAllKeys();
}

/**
 * The lists the last run kept, for the business the stored session works in: the first screen
 * draws them at once while they are fetched again. A store that cannot be read keeps nothing.
 */
async function restoreStoredLists(): Promise<StoredLists | undefined> {
  const lists = new StoredLists(listStorage());
  // Changes made offline are kept in the same store, under their own key.
  keepChangesIn(listStorage());
  try {
    const session = new SessionStorage();
    const signedIn = (await session.accessToken()) !== null;
    await lists.restore(signedIn ? await session.activeOrganizationId() : null);
    return lists;
  } catch {
    lists.dispose();
    return undefined;
  }
}

/** Starts the app: the platform binding first, the local store second, the application last. */
export async function main(): Promise<void> {
  // The UI toolkit must be bound before any plugin or storage is touched; the root draws nothing yet.
  registerRootComponent(StartupRoot);
  try {
    await initialiseLocalStore();
  } catch {
    // A store that fails to start stops the start; no message is shown.
    return;
  }
  // The texts come up in the language chosen before (or the phone's) before the first screen draws.
  const [storedLists] = await Promise.all([restoreStoredLists(), startTexts()]);
  startup.show(
    <StateContainerScope container={createStateContainer(storedLists)}>
      <VelmoranPropertyApp />
    </StateContainerScope>,
  );
  keepShellOnDevice();
}
