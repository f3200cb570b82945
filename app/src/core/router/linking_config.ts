import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { PropertyRouter } from './property_router';

/** Phones navigate by the page stack alone; addresses exist only on the web build. */
export function linkingFor(_router: PropertyRouter): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}
