import type { DeviceNetwork } from './connection';

/**
 * For tests: a device network switched by hand, starting `online` or not. `around` wraps each
 * switch (a screen test passes React's act, so the screen draws the change before it looks).
 */
export function handNetwork(online: boolean, around: (change: () => void) => void = (change) => change()): DeviceNetwork & { set(online: boolean): void } {
  let tell: (online: boolean) => void = () => undefined;
  return {
    watch(onChange) {
      tell = onChange;
      onChange(online);
      return () => undefined;
    },
    set: (next) => around(() => tell(next)),
  };
}
