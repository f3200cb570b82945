/*
 * Checks the answer for each action in `ROLE_ACTIONS` by role: owner, caretaker, none and unknown.
 */
import { canDo, ROLE_ACTIONS, type RoleAction } from './permissions';

/**
 * Written out by hand, so moving an action between roles in the code fails here until this list
 * follows. Keep the order of `ROLE_ACTIONS`: the unknown-role test compares with toEqual, which is
 * order-sensitive.
 */
const caretakerMay: readonly RoleAction[] = [
  'takeReadings',
  'workMaintenance',
  'seeTenantContacts',
  'recordPayments',
  'registerTenants',
  'moveTenantsOut',
  'changeHouseStatus',
  'broadcastNotices',
];

describe('canDo', () => {
  it.each(ROLE_ACTIONS.map((action) => [action]))('lets the owner %s', (action) => {
    expect(canDo('owner', action)).toBe(true);
  });

  it.each(ROLE_ACTIONS.map((action) => [action, caretakerMay.includes(action)] as const))('answers for a caretaker: %s → %s', (action, allowed) => {
    expect(canDo('caretaker', action)).toBe(allowed);
  });

  it.each([[null], [undefined], ['']])('lets no one without a role do anything (%p)', (role) => {
    expect(ROLE_ACTIONS.filter((action) => canDo(role, action))).toEqual([]);
  });

  it('gives a role it does not know no more than a caretaker', () => {
    expect(ROLE_ACTIONS.filter((action) => canDo('accountant', action))).toEqual(caretakerMay);
  });
});
