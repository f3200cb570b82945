/**
 * What each role of a business may do. Owners hold the money and the structure; caretakers work the
 * buildings. The backend refuses the same things; screens ask here so they never offer them.
 */
/** What everyone in a business may do: the work of the buildings. */
const CARETAKER_ACTIONS = [
  'takeReadings',
  'workMaintenance',
  'seeTenantContacts',
  'recordPayments',
  'registerTenants',
  'moveTenantsOut',
  'changeHouseStatus',
  'broadcastNotices',
] as const;

/** What only the owner may do: the money and the structure. */
const OWNER_ONLY_ACTIONS = [
  'changeRents',
  'changeCharges',
  'addBuildings',
  'addHouses',
  'deleteHouses',
  'generateInvoices',
  'seeMoneyFigures',
  'seeExpenses',
  'manageTeam',
  'managePaymentMethod',
  'managePlan',
] as const;

export const ROLE_ACTIONS = [...CARETAKER_ACTIONS, ...OWNER_ONLY_ACTIONS] as const;

export type RoleAction = (typeof ROLE_ACTIONS)[number];

const OWNER_ONLY: ReadonlySet<RoleAction> = new Set<RoleAction>(OWNER_ONLY_ACTIONS);

/** Whether `role` ("owner", "caretaker", or none while signed out) may do `action`. */
export function canDo(role: string | null | undefined, action: RoleAction): boolean {
  if (role === null || role === undefined || role === '') return false;
  if (role === 'owner') return true;
  // Any other role works the buildings; an unknown one gets no more than a caretaker.
  return !OWNER_ONLY.has(action);
}
