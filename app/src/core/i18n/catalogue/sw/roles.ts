/** A member's role in a business, as the lists show it. */
export const roles = {
  owner: 'mmiliki',
  caretaker: 'msimamizi',
  tenant: 'mpangaji',
} as const;
