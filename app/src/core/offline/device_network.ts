import * as Network from 'expo-network';

import type { DeviceNetwork } from './connection';

/**
 * A phone's network state from expo-network. "Connected" but not reachable counts as offline; a
 * reachability not yet known counts as connected, and requests tell the rest.
 */
export function deviceNetwork(): DeviceNetwork {
  return {
    watch(onChange) {
      const tell = (state: Network.NetworkState | undefined) => {
        if (state?.isConnected === undefined) return;
        onChange(state.isConnected && state.isInternetReachable !== false);
      };
      let stopped = false;
      let subscription: { remove?: () => void } | undefined;
      try {
        Network.getNetworkStateAsync().then((state) => {
          if (!stopped) tell(state);
        }, () => undefined);
        subscription = Network.addNetworkStateListener(tell);
      } catch {
        // No network module (a test run): requests alone tell.
      }
      return () => {
        stopped = true;
        subscription?.remove?.();
      };
    },
  };
}
