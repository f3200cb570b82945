import { type ComponentType, lazy, Suspense } from 'react';

import { CentredSpinner } from '../widgets/centred';

/** Loads a screen's module; on the web each such import is a chunk of its own. */
export type ScreenLoader<P = never> = () => Promise<ComponentType<P>>;

/**
 * A screen whose code is fetched on its first showing, with the centred spinner meanwhile:
 * the signed-in screens stay out of the first download, so the login screen paints sooner.
 */
export function lazyScreen<P extends object>(load: ScreenLoader<P>, name: string): ComponentType<P> {
  const Loaded = lazy(() => load().then((screen) => ({ default: screen })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CentredSpinner />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
