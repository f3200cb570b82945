/*
 * Checks hasOtherMembers with a table of member lists and signed-in numbers, built directly from
 * the models without a backend.
 */
import { Organization, OrganizationMembership } from '../../shared/models/organization';
import { hasOtherMembers } from './team_rules';

const business = new Organization(7, 'Jane Rentals');
const member = (role: string, phoneNumber: string) => new OrganizationMembership(business, role, '', phoneNumber);
const owner = member('owner', '+254711000001');
const caretaker = member('caretaker', '+254722000003');

describe('hasOtherMembers', () => {
  // The last two rows hold the least obvious answers. The caretaker alone counts as someone else
  // because the owner's number matches no entry, and the owner alone does too when the signed-in
  // number is empty.
  it.each<[string, OrganizationMembership[], string, boolean]>([
    ['nobody at all', [], '+254711000001', false],
    ['the signed-in owner alone', [owner], '+254711000001', false],
    ['the owner and a caretaker', [owner, caretaker], '+254711000001', true],
    ['a caretaker looking at the owner and themselves', [owner, caretaker], '+254722000003', true],
    ['a list without the signed-in user', [caretaker], '+254711000001', true],
    ['an unknown signed-in number', [owner], '', true],
  ])('with %s: %p', (_case, members, phoneNumber, expected) => {
    expect(hasOtherMembers(members, phoneNumber)).toBe(expected);
  });
});
