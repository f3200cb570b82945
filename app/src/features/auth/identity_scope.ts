import type { StateContainer } from '../../core/state';

/** A provider or a whole family, as the container invalidates them. */
export type IdentityScopedEntry = Parameters<StateContainer['invalidate']>[0];

let listed: () => readonly IdentityScopedEntry[] = () => [];

/**
 * Where the auth controller finds the controllers to drop on a change of user or business. The list
 * (identity_scoped_providers.ts) names every such controller and so imports them all; it hands itself
 * in here when it loads, with the signed-in pages that create those controllers, so the sign-in's
 * first download carries none of them. Before it loads, no such controller exists to drop.
 */
export function listIdentityScopedProviders(list: () => readonly IdentityScopedEntry[]): void {
  listed = list;
}

export function listedIdentityScopedProviders(): readonly IdentityScopedEntry[] {
  return listed();
}
