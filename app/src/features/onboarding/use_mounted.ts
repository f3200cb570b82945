import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen. A request that ends after its step or screen has left
 * changes nothing and shows nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: development mode mounts, unmounts and mounts once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
