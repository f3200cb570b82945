import { INITIAL_LOCATION, isPathName } from './route_location';
import { isRoutePath, pageAddresses, type RoutePath, routePaths } from './route_paths';

/** A page on the stack as an address names it: a path, or a pushed page with the ids it shows. */
export type AddressedRoute = { readonly name: string; readonly params?: Readonly<Record<string, number>> };

type Pattern = { readonly name: string; readonly segments: readonly string[] };

const patterns: readonly Pattern[] = Object.entries(pageAddresses).map(([name, address]) => ({
  name,
  segments: address.split('/').slice(1),
}));

const placeholder = (segment: string) => (segment.startsWith(':') ? segment.slice(1) : null);

// An id in an address: digits without a leading zero, small enough to stay exact as a number.
const wholeNumber = /^[1-9][0-9]{0,14}$/;

/**
 * The address of one page of the stack, or null when it has none: a pushed page without a line in the
 * address table, or one opened with props its address does not hold (which a reload could not give back).
 */
export function addressOfRoute(name: string, params: object | undefined): string | null {
  if (isPathName(name)) return name;
  const pattern = patterns.find((candidate) => candidate.name === name);
  if (pattern === undefined) return null;
  const given = Object.entries(params ?? {}).filter(([, value]) => value !== undefined);
  const named = pattern.segments.map(placeholder).filter((key): key is string => key !== null);
  if (given.length !== named.length) return null;
  const values = new Map(given);
  const filled: string[] = [];
  for (const segment of pattern.segments) {
    const key = placeholder(segment);
    if (key === null) {
      filled.push(segment);
      continue;
    }
    const value = values.get(key);
    if (typeof value !== 'number' || !wholeNumber.test(String(value))) return null;
    filled.push(String(value));
  }
  return `/${filled.join('/')}`;
}

/** The browser's address for a page stack: that of the topmost page that has one. */
export function addressOf(state: {
  readonly index?: number;
  readonly routes: readonly { readonly name: string; readonly params?: object }[];
}): string {
  for (let i = Math.min(state.index ?? state.routes.length - 1, state.routes.length - 1); i >= 0; i -= 1) {
    const route = state.routes[i];
    const address = route === undefined ? null : addressOfRoute(route.name, route.params);
    if (address !== null) return address;
  }
  return INITIAL_LOCATION;
}

/**
 * The page stack an address opens, bottom first, or null for an address the app does not know. A pushed
 * page comes over the page whose path its address extends ("/houses/12" over "/houses"), or over home, so
 * its back arrow has somewhere to go after a reload.
 */
export function routesAtAddress(path: string): AddressedRoute[] | null {
  if (isRoutePath(path)) return [{ name: path }];
  const segments = path.split('/').slice(1);
  for (const pattern of patterns) {
    const params = matched(pattern, segments);
    if (params !== null) return [{ name: parentOf(path) }, { name: pattern.name, params }];
  }
  return null;
}

function matched(pattern: Pattern, segments: readonly string[]): Record<string, number> | null {
  if (pattern.segments.length !== segments.length) return null;
  const params: Record<string, number> = {};
  for (const [index, expected] of pattern.segments.entries()) {
    const actual = segments[index] ?? '';
    const key = placeholder(expected);
    if (key === null) {
      if (actual !== expected) return null;
    } else if (wholeNumber.test(actual)) {
      params[key] = Number(actual);
    } else {
      return null;
    }
  }
  return params;
}

function parentOf(path: string): RoutePath {
  let parent: RoutePath | null = null;
  for (const candidate of routePaths) {
    if (path.startsWith(`${candidate}/`) && candidate.length > (parent?.length ?? 0)) parent = candidate;
  }
  return parent ?? '/dashboard';
}
