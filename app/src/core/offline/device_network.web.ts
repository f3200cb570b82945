/*
 * Reports the browser's link state to one callback until the function `watch` returned is called.
 */
import type { DeviceNetwork } from './connection';

/** The browser's own view: navigator.onLine and its online and offline events. */
export function deviceNetwork(): DeviceNetwork {
  return {
    watch(onChange) {
      if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
      const tell = () => onChange(navigator.onLine);
      // `Connection` starts out assuming the device is online, so only an offline start needs
      // telling before the first event.
      if (!navigator.onLine) tell();
      window.addEventListener('online', tell);
      window.addEventListener('offline', tell);
      return () => {
        window.removeEventListener('online', tell);
        window.removeEventListener('offline', tell);
      };
    },
  };
}
