import type { LoadState } from '../state';
import type { AuthState } from '../../features/auth/auth_state';
import { isTenantPath } from './route_paths';

/** The pages a user passes through on the way in; an address opened for one of them is not worth returning to. */
const gates: ReadonlySet<string> = new Set(['/splash', '/login', '/signup', '/choose-business', '/onboarding', '/change-password']);

export function isGate(location: string): boolean {
  return gates.has(location);
}

/**
 * Where the user must be instead of `location` for the given sign-in state, or
 * null to stay. Signing in, signing up, choosing a business, finishing onboarding
 * and signing out all move the user through this rule alone. `wanted` is the address
 * that was opened (a reload, a shared link) before the way in sent the user elsewhere:
 * once in, the user goes there instead of home.
 */
export function redirectFor(authState: LoadState<AuthState>, location: string, wanted: string | null = null): string | null {
  const onSplash = location === '/splash';
  const onAuthPage = location === '/login' || location === '/signup';
  const onPasswordChange = location === '/change-password';
  // A first build, or a login or signup in progress.
  if (authState.isLoading) return onSplash ? null : '/splash';
  // An error keeps the previous value; a first build that failed for good has none.
  const value = authState.value;
  if (value !== undefined && value.isAuthenticated) {
    // A temporary password is replaced before anything else is shown.
    if (value.passwordChangeRequired) return onPasswordChange ? null : '/change-password';
    // The number is proven before anything of a tenancy can be shown (and right after a signup).
    if (value.needsPhoneVerification) return location === '/verify-phone' ? null : '/verify-phone';
    if (value.needsOrganizationSelection) return location === '/choose-business' ? null : '/choose-business';
    // A tenant (and a user who is both, once they switch) sees only the tenant's pages.
    if (value.inTenantView) return isTenantPath(location) ? null : '/tenant';
    // A tenant's page asked for outside the tenant's view: wherever home would lead, in one step.
    if (isTenantPath(location)) return redirectFor(authState, '/dashboard') ?? '/dashboard';
    // Without a business (a tenant, or a user whose memberships have all ended) no business page is
    // shown; the switcher says so and offers invitations and logging out.
    if (value.activeMembership === null) return location === '/choose-business' ? null : '/choose-business';
    if (value.justSignedUp) return location === '/onboarding' ? null : '/onboarding';
    if (onSplash || onAuthPage || onPasswordChange || location === '/verify-phone') return wanted ?? '/dashboard';
    return null;
  }
  return onAuthPage ? null : '/login';
}

/** The rule applied again to each answer until it says stay: where a navigation to `location` ends. */
export function resolveRedirect(authState: LoadState<AuthState>, location: string, wanted: string | null = null): string {
  let current = location;
  // No state answers more than one step in a row; the bound only guards against a future rule that loops.
  for (let step = 0; step < 8; step += 1) {
    const next = redirectFor(authState, current, wanted);
    if (next === null || next === current) return current;
    current = next;
  }
  return current;
}

/**
 * Who is signed in and for which business, as far as the pages on screen depend on it: a change of
 * it (signing in or out, choosing another business, a lost session) leaves no page of the last one.
 */
export function identityOf(authState: LoadState<AuthState>): string {
  const value = authState.value;
  if (value === undefined || !value.isAuthenticated) return 'signed out';
  if (value.inTenantView) return 'tenant';
  return `business ${value.activeMembership?.organization.id ?? 'none'}`;
}
