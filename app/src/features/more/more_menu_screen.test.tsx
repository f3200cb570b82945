import { screen, within } from '@testing-library/react-native';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { renderOnceAuthSettles } from '../auth/auth_test_support';
import { canDo } from '../../shared/permissions';
import { moreMenuEntries } from './more_menu_entries';
import { MoreMenuScreen } from './more_menu_screen';

const server = localBackendForEachTest();

const areas = ['Buildings', 'Tenants', 'Meter Readings', 'Expenses', 'Vacancies', 'Maintenance', 'Announcements', 'Team'];
// A caretaker works the buildings; what was spent is the owner's.
const caretakerAreas = areas.filter((title) => title !== 'Expenses');

/** The entry titles from top to bottom: the first text of each tappable row. */
function entryTitles(): unknown[] {
  return screen.getAllByRole('button').map((entry) => within(entry).getAllByText(/./)[0]?.props.children);
}

describe('MoreMenuScreen', () => {
  it.each([
    ['the owner', 'owner', [...areas, 'M-Pesa payments', 'M-Pesa collection', 'Arrears', 'Rent reminders', 'Late fee', 'Reports', 'Subscription', 'Change password', 'Log out']],
    ['a caretaker', 'caretaker', [...caretakerAreas, 'M-Pesa payments', 'Change password', 'Log out']],
    ['an "Owner" (roles are case-sensitive)', 'Owner', [...caretakerAreas, 'M-Pesa payments', 'Change password', 'Log out']],
  ])('shows %s its entries', async (_who, role, titles) => {
    server().on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(3, role)] }));
    await renderOnceAuthSettles(<MoreMenuScreen />, { signedIn: true });
    expect(entryTitles()).toEqual(titles);
    if (role === 'owner') expect(screen.getByText('Your plan and billing')).toBeTruthy();
  });

  it('shows no subscription while signed out', async () => {
    await renderOnceAuthSettles(<MoreMenuScreen />);
    expect(screen.queryByText('Subscription')).toBeNull();
    expect(screen.queryByText('Reports')).toBeNull();
    expect(screen.getByText('Log out')).toBeTruthy();
  });

  it.each([
    [false, ['Change password', 'Log out']],
    [true, ['Switch business', 'Change password', 'Log out']],
  ])('offers "Switch business" only to someone in several businesses (%p)', (severalBusinesses, accountEntries) => {
    const titles = moreMenuEntries({ can: (action) => canDo('caretaker', action), severalBusinesses }).map((entry) => entry.title);
    expect(titles).toEqual([...caretakerAreas, 'M-Pesa payments', ...accountEntries]);
  });
});
