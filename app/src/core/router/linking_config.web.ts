import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { PropertyRouter } from './property_router';
import { INITIAL_LOCATION, locationOf, pathOfAddress } from './route_location';
import { isRoutePath, routePaths } from './route_paths';

/**
 * Browser addresses. An address the user types, or one the browser's back and
 * forward buttons bring up without a page stack we remember, opens a single page
 * wherever the redirect rule sends it. The address shown is the location:
 * pushed forms and details keep the address of the page below them, so
 * reloading never lands on a page that needs the one beneath it.
 */
export function linkingFor(router: PropertyRouter): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: { screens: Object.fromEntries(routePaths.map((path) => [path, path.slice(1)])) },
    getStateFromPath: (address) => {
      const path = pathOfAddress(address);
      // An unknown address leads home, which in turn leads to the login screen when signed out.
      const wanted = path === '/' ? INITIAL_LOCATION : isRoutePath(path) ? path : '/dashboard';
      return { routes: [{ name: router.resolve(wanted) }] };
    },
    getPathFromState: (state) => locationOf({ index: state.index, routes: state.routes }),
  };
}
