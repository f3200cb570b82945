/**
 * The router's location: the path of the topmost page that has one. Forms and
 * details are pushed without a path of their own, so over them the location is
 * still that of the page they were opened from.
 */
export type StackSnapshot = {
  /** The focused route; the last one when absent (a state built from an address). */
  readonly index?: number;
  readonly routes: readonly { readonly name: string }[];
};

export const INITIAL_LOCATION = '/splash';

/** Routes with an address are named by their path; pushed pages by a plain name. */
export function isPathName(name: string): boolean {
  return name.startsWith('/');
}

export function locationOf(state: StackSnapshot | undefined): string {
  if (state === undefined) return INITIAL_LOCATION;
  for (let i = Math.min(state.index ?? state.routes.length - 1, state.routes.length - 1); i >= 0; i -= 1) {
    const name = state.routes[i]?.name;
    if (name !== undefined && isPathName(name)) return name;
  }
  return INITIAL_LOCATION;
}

/** The path part of an address typed into the browser ("/houses?x=1#y" gives "/houses"). */
export function pathOfAddress(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed === '' ? '/' : trimmed;
}
