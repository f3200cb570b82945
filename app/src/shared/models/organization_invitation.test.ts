/*
 * Checks that an invitation is read together with its organization, and that a bad field at either
 * level is refused.
 */
import { OrganizationInvitation } from './organization_invitation';

/**
 * The nested plan is needed although no model keeps it: Organization.fromJson requires it as text.
 */
const valid = {
  id: 7,
  organization: { id: 3, name: 'Jane Rentals', plan: 'free' },
  role: 'caretaker',
  invited_at: '2026-03-01T09:30:00Z',
};

describe('OrganizationInvitation.fromJson', () => {
  it('reads an invitation', () => {
    const invitation = OrganizationInvitation.fromJson(valid);
    expect(invitation).toMatchObject({ id: 7, role: 'caretaker', invitedAt: '2026-03-01T09:30:00Z' });
    expect(invitation.organization).toMatchObject({ id: 3, name: 'Jane Rentals' });
  });

  it.each<[string, unknown]>([
    ['a missing id', { ...valid, id: undefined }],
    ['an organization without a name', { ...valid, organization: { id: 3, plan: 'free' } }],
    ['a numeric role', { ...valid, role: 1 }],
    ['not an object', []],
  ])('refuses %s', (_case, json) => {
    // No error class is named here, so an error of any kind satisfies these cases.
    expect(() => OrganizationInvitation.fromJson(json)).toThrow();
  });
});
