import type { OrganizationMembership } from '../../shared/models/organization';

/**
 * Whether anyone besides the signed-in user belongs to the business. The members list holds the user
 * too, so a list of one is still "just you"; the user is known by their phone number, which the
 * backend writes the same way in every membership. An unknown number (empty) matches nobody.
 */
export function hasOtherMembers(members: readonly OrganizationMembership[], signedInPhoneNumber: string): boolean {
  return members.some((member) => signedInPhoneNumber === '' || member.userPhoneNumber !== signedInPhoneNumber);
}
