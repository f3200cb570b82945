import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { addressOf } from './page_address';
import type { PropertyRouter } from './property_router';
import { INITIAL_LOCATION, pathOfAddress } from './route_location';
import { pageAddresses, routePaths } from './route_paths';

/**
 * Browser addresses, from the address table (route_paths.ts). An address the user types, or one the
 * browser's back and forward buttons bring up without a page stack we remember, opens its page
 * wherever the redirect rule lets it. The address shown is that of the topmost page that has one:
 * a page pushed with more than its address holds keeps the address of the page below, so reloading
 * never lands on a page that needs what only the page beneath it knew.
 */
export function linkingFor(router: PropertyRouter): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: {
      screens: Object.fromEntries([
        ...routePaths.map((path) => [path, path.slice(1)]),
        ...Object.entries(pageAddresses).map(([name, address]) => [name, address.slice(1)]),
      ]),
    },
    getStateFromPath: (address) => {
      const path = pathOfAddress(address);
      const routes = router.stackAt(path === '/' ? INITIAL_LOCATION : path);
      return { index: routes.length - 1, routes: routes.map((route) => ({ ...route })) };
    },
    getPathFromState: (state) => addressOf({ index: state.index, routes: state.routes }),
  };
}
