import { AuthState } from '../../features/auth/auth_state';
import { Organization, OrganizationMembership } from '../../shared/models/organization';
import { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { LoadState } from '../state';
import { redirectFor, resolveRedirect } from './redirect_rule';
import { routePaths } from './route_paths';

const membership = (id: number) => new OrganizationMembership(new Organization(id, `Business ${id}`), 'owner', '', '');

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
const twoUnchosen = signedIn({ memberships: [membership(1), membership(2)], activeMembership: null });
const twoChosen = signedIn({ memberships: [membership(1), membership(2)], activeMembership: membership(2) });
const newLandlord = signedIn({ justSignedUp: true });
const noBusiness = signedIn({ memberships: [], activeMembership: null });
const invitation = new OrganizationInvitation(7, new Organization(5, 'Business 5'), 'caretaker', '2026-03-01T09:30:00Z');
const invited = signedIn({ invitations: [invitation] });
const invitedSetAside = signedIn({ invitations: [invitation], invitationsSetAside: true });
const temporaryPassword = signedIn({ passwordChangeRequired: true, invitations: [invitation] });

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
} as const;

type StateName = keyof typeof states;

describe('the redirect rule', () => {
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
  ])('%s on %s goes to %p', (state, location, expected) => {
    expect(redirectFor(states[state], location)).toBe(expected);
  });

  it('never answers more than one step in a row', () => {
    for (const state of Object.values(states)) {
      for (const location of routePaths) {
        const first = redirectFor(state, location);
        if (first !== null) expect(redirectFor(state, first)).toBeNull();
      }
    }
  });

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
    expect(resolveRedirect(states['one business'], '/login', '/invoices/340')).toBe('/invoices/340');
    expect(resolveRedirect(states['signed out'], '/invoices/340', '/invoices/340')).toBe('/login');
    expect(resolveRedirect(states['signed out'], '/dashboard')).toBe('/login');
    expect(resolveRedirect(states['one business'], '/login')).toBe('/dashboard');
    expect(resolveRedirect(states['one business'], '/houses')).toBe('/houses');
  });
});
