/** A member's role in a business, as the lists show it. */
export const roles = {
  owner: 'owner',
  caretaker: 'caretaker',
  tenant: 'tenant',
} as const;
