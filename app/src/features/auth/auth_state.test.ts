import { membershipJson } from '../../shared/models/identity_fixtures';
import { OrganizationMembership } from '../../shared/models/organization';
import { AuthState } from './auth_state';

const first = OrganizationMembership.fromJson(membershipJson(1));
const second = OrganizationMembership.fromJson(membershipJson(2, 'caretaker'));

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

  it.each<[string, AuthState, boolean]>([
    ['signed out', AuthState.signedOut, false],
    ['no membership', signedIn([]), false],
    ['one membership and none active', signedIn([first]), false],
    ['two memberships and none active', signedIn([first, second]), true],
    ['two memberships and one active', signedIn([first, second], second), false],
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
    expect(chosen.copyWith({ justSignedUp: false })).toMatchObject({ activeMembership: second, justSignedUp: false });
    expect(chosen.copyWith({})).toMatchObject({ activeMembership: second, justSignedUp: true });
    expect(start.activeMembership).toBeNull();
  });
});
