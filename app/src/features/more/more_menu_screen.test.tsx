import { screen, within } from '@testing-library/react-native';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { renderOnceAuthSettles } from '../auth/auth_test_support';
import { MoreMenuScreen } from './more_menu_screen';

const server = localBackendForEachTest();

const areas = ['Buildings', 'Tenants', 'Meter Readings', 'Expenses', 'Vacancies', 'Maintenance', 'Announcements', 'Team'];

/** The entry titles from top to bottom: the first text of each tappable row. */
function entryTitles(): unknown[] {
  return screen.getAllByRole('button').map((entry) => within(entry).getAllByText(/./)[0]?.props.children);
}

describe('MoreMenuScreen', () => {
  it.each([
    ['the owner', 'owner', [...areas, 'M-Pesa payments', 'M-Pesa collection', 'Subscription', 'Log out']],
    ['a caretaker', 'caretaker', [...areas, 'M-Pesa payments', 'Log out']],
    ['an "Owner" (roles are case-sensitive)', 'Owner', [...areas, 'M-Pesa payments', 'Log out']],
  ])('shows %s its entries', async (_who, role, titles) => {
    server().on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(3, role)] }));
    await renderOnceAuthSettles(<MoreMenuScreen />, { signedIn: true });
    expect(entryTitles()).toEqual(titles);
    if (role === 'owner') expect(screen.getByText('Your plan and billing')).toBeTruthy();
  });

  it('shows no subscription while signed out', async () => {
    await renderOnceAuthSettles(<MoreMenuScreen />);
    expect(screen.queryByText('Subscription')).toBeNull();
    expect(screen.getByText('Log out')).toBeTruthy();
  });
});
