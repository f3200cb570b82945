/*
 * Checks how a membership and its nested organization are read from JSON, and who counts as an
 * owner. Fixture builders supply valid records, and the cases then remove or replace one field at
 * a time. A missing user name or phone number is tolerated, but a bad required field at either
 * level makes the whole membership fail.
 */
import { membershipJson, organizationJson } from './identity_fixtures';
import { RecordFormatError } from './json_fields';
import { Organization, OrganizationMembership } from './organization';

/**
 * Deletes from a shallow copy, so the argument keeps its key and calls can be nested to drop two
 * keys. The key ends up truly absent, not present with the value undefined.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('Organization and OrganizationMembership', () => {
  it('parses a membership with its organization', () => {
    const membership = OrganizationMembership.fromJson(membershipJson(4, 'caretaker'));
    expect(membership.organization).toEqual(new Organization(4, 'Business 4'));
    expect([membership.role, membership.userName, membership.userPhoneNumber, membership.isOwner]).toEqual([
      'caretaker',
      'Wanjiku Kamau',
      '0711000001',
      false,
    ]);
  });

  it.each([
    ['null', membershipJson(1, 'owner', { user_name: null, user_phone_number: null })],
    ['absent', without(without(membershipJson(1), 'user_name'), 'user_phone_number')],
  ])('reads a %s user name and phone number as empty text', (_case, json) => {
    const membership = OrganizationMembership.fromJson(json);
    expect([membership.userName, membership.userPhoneNumber]).toEqual(['', '']);
  });

  // Parsing accepts any role text, even the empty one; only the exact lower-case "owner" makes
  // isOwner true, so "Owner" is read as a non-owner.
  it.each([
    ['owner', true],
    ['Owner', false],
    ['OWNER', false],
    ['caretaker', false],
    ['', false],
  ])('takes role %j as owner: %p', (role, isOwner) => {
    expect(OrganizationMembership.fromJson(membershipJson(1, role)).isOwner).toBe(isOwner);
  });

  // The membership id, "is_active" and the organization's "plan" are not kept on the models, but
  // leaving one out still fails. Errors inside the organization surface through the membership,
  // because its fromJson parses the nested object.
  it.each<[string, unknown]>([
    ['without "is_active"', without(membershipJson(1), 'is_active')],
    ['without "id"', without(membershipJson(1), 'id')],
    ['with "is_active" as text', { ...membershipJson(1), is_active: 'true' }],
    ['without "role"', without(membershipJson(1), 'role')],
    ['with a user name that is a number', { ...membershipJson(1), user_name: 5 }],
    ['with an organization without "plan"', { ...membershipJson(1), organization: without(organizationJson(1), 'plan') }],
    ['with an organization id as text', { ...membershipJson(1), organization: { ...organizationJson(1), id: '1' } }],
    ['with no organization', { ...membershipJson(1), organization: null }],
    ['that is a list', [membershipJson(1)]],
  ])('refuses a membership %s', (_case, json) => {
    expect(() => OrganizationMembership.fromJson(json)).toThrow(RecordFormatError);
  });
});
