/*
 * Checks the redirect rule without an app or a navigator, as a mapping from auth state, location
 * and an optional earlier address to a destination. One ordinary signed-in state is varied into
 * fixtures, which are wrapped in load states and named, and the tables refer to them by those
 * names. An answer of null means the user may stay, and a path means the user is moved there.
 * Beyond the single answers, the tests check that a destination is itself accepted and that
 * `resolveRedirect` turns an answer into the final path.
 */
import { AuthState } from '../../features/auth/auth_state';
import { Organization, OrganizationMembership } from '../../shared/models/organization';
import { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { TenancyInvitation } from '../../shared/models/tenancy_invitation';
import { TenantProfile } from '../../shared/models/tenant_profile';
import { LoadState } from '../state';
import { redirectFor, resolveRedirect } from './redirect_rule';
import { routePaths } from './route_paths';

/**
 * The id also appears in the business name. Two calls with the same id give separate objects, so
 * the active membership in the fixtures matches its list entry by id and not by reference.
 */
const membership = (id: number) => new OrganizationMembership(new Organization(id, `Business ${id}`), 'owner', '', '');

/**
 * The baseline is an owner with one business, already active, and no tenant profile. `fields` is
 * spread last, so a given value wins even when it is null; whatever neither sets is left to
 * `AuthState`.
 */
function signedIn(fields: Partial<ConstructorParameters<typeof AuthState>[0]>): AuthState {
  return new AuthState({
    isAuthenticated: true,
    memberships: [membership(1)],
    activeMembership: membership(1),
    tenantProfile: null,
    justSignedUp: false,
    ...fields,
  });
}

const one = signedIn({});
/**
 * The null is needed here: without it the baseline's active membership would remain and the choice
 * would count as made.
 */
const twoUnchosen = signedIn({ memberships: [membership(1), membership(2)], activeMembership: null });
const twoChosen = signedIn({ memberships: [membership(1), membership(2)], activeMembership: membership(2) });
const newLandlord = signedIn({ justSignedUp: true });
const noBusiness = signedIn({ memberships: [], activeMembership: null });
const invitation = new OrganizationInvitation(7, new Organization(5, 'Business 5'), 'caretaker', '2026-03-01T09:30:00Z');
const invited = signedIn({ invitations: [invitation] });
/**
 * Differs from `invited` by the one flag, so the pair shows that setting an invitation aside opens
 * the dashboard again.
 */
const invitedSetAside = signedIn({ invitations: [invitation], invitationsSetAside: true });
/**
 * Carries an invitation too, to show which comes first: on `/choose-business`, where the
 * invitation alone would let the user stay, this state is sent to `/change-password`.
 */
const temporaryPassword = signedIn({ passwordChangeRequired: true, invitations: [invitation] });
const profile = new TenantProfile(3, 'Achieng', '+254712000001', '2025-01-01', 'A1', 'Baraka Heights', null, 15000, null, null);
const tenancyInvitation = new TenancyInvitation(4, 'Jamii Court Lettings', 9, 'J1', 'Jamii Court', '2026-03-01T09:30:00Z');
const tenantOnly = signedIn({ memberships: [], activeMembership: null, tenantProfile: profile });
/**
 * Has neither a business nor a tenant profile; the tenancy invitation alone is enough to lead to
 * `/tenant` instead of `/choose-business`.
 */
const invitedTenant = signedIn({ memberships: [], activeMembership: null, tenancyInvitations: [tenancyInvitation] });
const unverifiedTenant = signedIn({ memberships: [], activeMembership: null, phoneVerified: false });
/**
 * Two steps are pending at once, and the phone comes first: `/onboarding` leads to
 * `/verify-phone`. Once verification is set aside, as in the next fixture, `/verify-phone` leads
 * to `/onboarding`.
 */
const unverifiedLandlord = signedIn({ justSignedUp: true, phoneVerified: false });
const landlordVerifyingLater = signedIn({ justSignedUp: true, phoneVerified: false, verificationSetAside: true });
/**
 * With both a business and a tenancy, `tenantViewChosen` decides the side: without it `/tenant`
 * leads to `/dashboard`, and with it `/houses` leads to `/tenant`.
 */
const landlordWhoRents = signedIn({ tenantProfile: profile });
const landlordInTenantView = signedIn({ tenantProfile: profile, tenantViewChosen: true });

/**
 * Loading and error states can carry the value from before. A running login counts as loading
 * although a signed-out value is kept, so it leads to `/splash`. A failed login falls back on the
 * kept value: a signed-out user goes to `/login`, while a signed-in one stays on `/tasks`.
 */
const states = {
  'first load': LoadState.loading<AuthState>(),
  'login running after sign-out': LoadState.loading<AuthState>({ previousValue: { value: AuthState.signedOut } }),
  'retrying a failed first load': LoadState.loading<AuthState>({ previousError: { error: new Error('offline') } }),
  'signed out': LoadState.data(AuthState.signedOut),
  'failed first load': LoadState.error<AuthState>(new Error('offline')),
  'failed login': LoadState.error<AuthState>(new Error('401'), { value: AuthState.signedOut }),
  'one business': LoadState.data(one),
  'two businesses, none chosen': LoadState.data(twoUnchosen),
  'two businesses, one chosen': LoadState.data(twoChosen),
  'just signed up': LoadState.data(newLandlord),
  'no business at all': LoadState.data(noBusiness),
  'failed login while signed in': LoadState.error<AuthState>(new Error('401'), { value: one }),
  'one business and an invitation': LoadState.data(invited),
  'an invitation set aside': LoadState.data(invitedSetAside),
  'a temporary password': LoadState.data(temporaryPassword),
  'a tenant only': LoadState.data(tenantOnly),
  'a tenant only by invitation': LoadState.data(invitedTenant),
  'an unverified tenant': LoadState.data(unverifiedTenant),
  'an unverified new landlord': LoadState.data(unverifiedLandlord),
  'a new landlord verifying later': LoadState.data(landlordVerifyingLater),
  'a landlord who rents': LoadState.data(landlordWhoRents),
  'a landlord who rents, in the tenant view': LoadState.data(landlordInTenantView),
  'an unverified landlord who rents, with a temporary password': LoadState.data(signedIn({ tenantProfile: profile, phoneVerified: false, passwordChangeRequired: true, memberships: [] })),
} as const;

/**
 * Taken from the keys above, so a misspelt state name in a table fails type checking instead of
 * testing an undefined state.
 */
type StateName = keyof typeof states;

describe('the redirect rule', () => {
  // Rows hold the state, the current location and the expected answer. Read together they fix an
  // order: loading, then signed out, then a temporary password, then an unverified phone, then the
  // business, tenant or onboarding pages. The last row has several of these pending and still
  // expects `/change-password`. Rows with null matter as much as the others, because a rule that
  // moved a user off a permitted page would make that page unreachable.
  it.each<[StateName, string, string | null]>([
    ['first load', '/splash', null],
    ['first load', '/dashboard', '/splash'],
    ['first load', '/login', '/splash'],
    ['login running after sign-out', '/login', '/splash'],
    ['retrying a failed first load', '/splash', null],
    ['signed out', '/splash', '/login'],
    ['signed out', '/dashboard', '/login'],
    ['signed out', '/onboarding', '/login'],
    ['signed out', '/choose-business', '/login'],
    ['signed out', '/login', null],
    ['signed out', '/signup', null],
    ['failed first load', '/splash', '/login'],
    ['failed first load', '/signup', null],
    ['failed login', '/splash', '/login'],
    ['one business', '/splash', '/dashboard'],
    ['one business', '/login', '/dashboard'],
    ['one business', '/signup', '/dashboard'],
    ['one business', '/houses', null],
    ['one business', '/more', null],
    ['one business', '/choose-business', null],
    ['one business', '/onboarding', null],
    ['two businesses, none chosen', '/dashboard', '/choose-business'],
    ['two businesses, none chosen', '/login', '/choose-business'],
    ['two businesses, none chosen', '/onboarding', '/choose-business'],
    ['two businesses, none chosen', '/choose-business', null],
    ['two businesses, one chosen', '/dashboard', null],
    ['two businesses, one chosen', '/splash', '/dashboard'],
    ['just signed up', '/dashboard', '/onboarding'],
    ['just signed up', '/splash', '/onboarding'],
    ['just signed up', '/more', '/onboarding'],
    ['just signed up', '/onboarding', null],
    ['no business at all', '/splash', '/choose-business'],
    ['no business at all', '/login', '/choose-business'],
    ['no business at all', '/dashboard', '/choose-business'],
    ['no business at all', '/houses', '/choose-business'],
    ['no business at all', '/more', '/choose-business'],
    ['no business at all', '/onboarding', '/choose-business'],
    ['no business at all', '/choose-business', null],
    ['failed login while signed in', '/tasks', null],
    ['one business and an invitation', '/splash', '/choose-business'],
    ['one business and an invitation', '/dashboard', '/choose-business'],
    ['one business and an invitation', '/choose-business', null],
    ['an invitation set aside', '/dashboard', null],
    ['an invitation set aside', '/splash', '/dashboard'],
    ['a temporary password', '/splash', '/change-password'],
    ['a temporary password', '/choose-business', '/change-password'],
    ['a temporary password', '/dashboard', '/change-password'],
    ['a temporary password', '/change-password', null],
    ['one business', '/change-password', '/dashboard'],
    ['signed out', '/change-password', '/login'],
    ['signed out', '/tenant', '/login'],
    ['a tenant only', '/splash', '/tenant'],
    ['a tenant only', '/dashboard', '/tenant'],
    ['a tenant only', '/choose-business', '/tenant'],
    ['a tenant only', '/tenant-invoices', null],
    ['a tenant only', '/verify-phone', '/tenant'],
    ['a tenant only by invitation', '/dashboard', '/tenant'],
    ['an unverified tenant', '/tenant', '/verify-phone'],
    ['an unverified tenant', '/choose-business', '/verify-phone'],
    ['an unverified tenant', '/verify-phone', null],
    ['an unverified new landlord', '/onboarding', '/verify-phone'],
    ['a new landlord verifying later', '/verify-phone', '/onboarding'],
    ['a landlord who rents', '/tenant', '/dashboard'],
    ['a landlord who rents', '/houses', null],
    ['a landlord who rents, in the tenant view', '/houses', '/tenant'],
    ['a landlord who rents, in the tenant view', '/tenant-requests', null],
    ['an unverified landlord who rents, with a temporary password', '/tenant', '/change-password'],
  ])('%s on %s goes to %p', (state, location, expected) => {
    // No earlier address is passed here, so a finished sign-in leads to the plain home page.
    expect(redirectFor(states[state], location)).toBe(expected);
  });

  // The router applies the rule again after a change of the stack, so an answer that was itself
  // redirected would cause a second jump, or an endless one if two pages pointed at each other.
  // For example, a new landlord on `/splash` is sent to `/onboarding`, and asking again there must
  // give null.
  it('never answers more than one step in a row', () => {
    for (const state of Object.values(states)) {
      // Going through the whole path list with each state also covers combinations that the table
      // above leaves out.
      for (const location of routePaths) {
        const first = redirectFor(state, location);
        if (first !== null) expect(redirectFor(state, first)).toBeNull();
      }
    }
  });

  // The remembered address takes the place of home but skips no step: with one business `/splash`
  // leads to `/houses/12`, while a new landlord still goes to `/onboarding`. It also does not pull
  // a user away from an open page, so `/tasks` gives null.
  it.each<[StateName, string, string | null]>([
    ['one business', '/splash', '/houses/12'],
    ['one business', '/login', '/houses/12'],
    ['one business', '/change-password', '/houses/12'],
    ['one business', '/tasks', null],
    ['signed out', '/splash', '/login'],
    ['first load', '/houses/12', '/splash'],
    ['two businesses, none chosen', '/splash', '/choose-business'],
    ['just signed up', '/splash', '/onboarding'],
    ['a temporary password', '/login', '/change-password'],
  ])('%s on %s, with an address opened before, goes to %p', (state, location, expected) => {
    expect(redirectFor(states[state], location, '/houses/12')).toBe(expected);
  });

  it('resolves a navigation to where it ends', () => {
    // The arguments are the state, the requested path and the remembered address. The login page
    // is closed to a signed-in user, so the remembered invoice is the result.
    expect(resolveRedirect(states['one business'], '/login', '/invoices/340')).toBe('/invoices/340');
    // Remembering an address does not open it: signed out, the same invoice path still ends at the
    // login screen.
    expect(resolveRedirect(states['signed out'], '/invoices/340', '/invoices/340')).toBe('/login');
    expect(resolveRedirect(states['signed out'], '/dashboard')).toBe('/login');
    expect(resolveRedirect(states['one business'], '/login')).toBe('/dashboard');
    // Where the rule answers null, the requested path itself comes back, so callers can compare
    // the result with the request to see whether they were redirected.
    expect(resolveRedirect(states['one business'], '/houses')).toBe('/houses');
  });
});
