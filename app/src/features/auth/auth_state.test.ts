/*
 * Checks the derived getters and the copying of AuthState on plain values, with no backend or
 * rendering. Two small builders make the states: one for a signed-in user with given memberships,
 * one for a user with a pending invitation. The tests then read the selection rule from those
 * states and compare copies with their source.
 */
import { membershipJson } from '../../shared/models/identity_fixtures';
import { Organization, OrganizationMembership } from '../../shared/models/organization';
import { OrganizationInvitation } from '../../shared/models/organization_invitation';
import { AuthState } from './auth_state';

const first = OrganizationMembership.fromJson(membershipJson(1));
const second = OrganizationMembership.fromJson(membershipJson(2, 'caretaker'));
const invitation = new OrganizationInvitation(7, new Organization(5, 'Business 5'), 'caretaker', '2026-03-01T09:30:00Z');
/**
 * One membership is already active here, so the rule about several businesses cannot ask for a
 * selection. Whatever the getter returns for this state is decided by the invitation alone.
 */
const invited = (fields: { invitationsSetAside?: boolean } = {}) =>
  new AuthState({
    isAuthenticated: true,
    memberships: [first],
    activeMembership: first,
    tenantProfile: null,
    justSignedUp: false,
    invitations: [invitation],
    ...fields,
  });

function signedIn(memberships: OrganizationMembership[], activeMembership: OrganizationMembership | null = null): AuthState {
  return new AuthState({ isAuthenticated: true, memberships, activeMembership, tenantProfile: null, justSignedUp: false });
}

describe('AuthState', () => {
  it('is signed out with nothing in it', () => {
    expect(AuthState.signedOut).toMatchObject({
      isAuthenticated: false,
      memberships: [],
      activeMembership: null,
      tenantProfile: null,
      justSignedUp: false,
    });
  });

  // Without invitations the getter needs more than one membership and none active: two give 2 > 1
  // and true, one gives 1 > 1 and false. A waiting invitation returns true before that test is
  // reached, unless it was set aside.
  it.each<[string, AuthState, boolean]>([
    ['signed out', AuthState.signedOut, false],
    ['no membership', signedIn([]), false],
    ['one membership and none active', signedIn([first]), false],
    ['two memberships and none active', signedIn([first, second]), true],
    ['two memberships and one active', signedIn([first, second], second), false],
    ['one active membership and an invitation', invited(), true],
    ['an invitation set aside', invited({ invitationsSetAside: true }), false],
    ['an invitation set aside by choosing a business', invited().copyWith({ activeMembership: first, invitationsSetAside: true }), false],
  ])('needs a business chosen with %s: %p', (_case, state, expected) => {
    expect(state.needsOrganizationSelection).toBe(expected);
  });

  it('copies with an active membership or the signup flag replaced, everything else kept', () => {
    const start = new AuthState({
      isAuthenticated: true,
      memberships: [first, second],
      activeMembership: null,
      tenantProfile: null,
      justSignedUp: true,
    });
    const chosen = start.copyWith({ activeMembership: second });
    expect(chosen).toMatchObject({ isAuthenticated: true, memberships: [first, second], activeMembership: second, justSignedUp: true });
    expect(chosen.needsOrganizationSelection).toBe(false);
    // False must survive the copy: `??` falls back only on null or undefined, so the flag is
    // really cleared.
    expect(chosen.copyWith({ justSignedUp: false })).toMatchObject({ activeMembership: second, justSignedUp: false });
    expect(chosen.copyWith({})).toMatchObject({ activeMembership: second, justSignedUp: true });
    // The copy is a new frozen object, so the source keeps its null.
    expect(start.activeMembership).toBeNull();
  });
});
