/*
 * Checks which entries the menu offers to a role, in what order, and that picking a language
 * redraws it at once and after a restart. The role cases render the screen against a local backend
 * whose membership answer carries the role, while the case of several businesses calls the entry
 * builder directly. The language tests share two things that outlive a render, the stored choice
 * and the global i18next language, so both are reset around them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import i18next from 'i18next';

import { chooseLanguage, LANGUAGE_KEY, startTexts } from '../../core/i18n/i18n';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { renderOnceAuthSettles } from '../auth/auth_test_support';
import { canDo } from '../../shared/permissions';
import { moreMenuEntries } from './more_menu_entries';
import { MoreMenuScreen } from './more_menu_screen';

// Jest lifts this call above the imports, so the modules under test get the in-memory storage too.
// The factory can't use imported names for that reason and loads the mock through requireActual.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A function and not the server itself: the tests call server() inside their bodies to reach the
 * one that belongs to the running test.
 */
const server = localBackendForEachTest();

const areas = ['Buildings', 'Tenants', 'Meter Readings', 'Expenses', 'Vacancies', 'Maintenance', 'Announcements', 'Team'];
// A caretaker works the buildings; what was spent is the owner's.
const caretakerAreas = areas.filter((title) => title !== 'Expenses');

/** The entry titles from top to bottom: the first text of each tappable row. */
function entryTitles(): unknown[] {
  // The pattern matches any text that isn't empty, and the first match in a row is its title
  // because the title is drawn before the subtitle. A tile that drew its subtitle first would
  // break these lists.
  return screen.getAllByRole('button').map((entry) => within(entry).getAllByText(/./)[0]?.props.children);
}

describe('MoreMenuScreen', () => {
  // The lists are compared whole, so a missing, extra or misplaced entry fails. In the last row
  // "Owner" with a capital gets the caretaker's list: Expenses, Arrears, Reports and the other
  // owner's entries are gone.
  it.each([
    ['the owner', 'owner', [...areas, 'M-Pesa payments', 'M-Pesa collection', 'Arrears', 'Rent reminders', 'Late fee', 'Reports', 'Subscription', 'Language', 'Change password', 'Log out']],
    ['a caretaker', 'caretaker', [...caretakerAreas, 'M-Pesa payments', 'Language', 'Change password', 'Log out']],
    ['an "Owner" (roles are case-sensitive)', 'Owner', [...caretakerAreas, 'M-Pesa payments', 'Language', 'Change password', 'Log out']],
  ])('shows %s its entries', async (_who, role, titles) => {
    server().on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(3, role)] }));
    await renderOnceAuthSettles(<MoreMenuScreen />, { signedIn: true });
    expect(entryTitles()).toEqual(titles);
    if (role === 'owner') expect(screen.getByText('Your plan and billing')).toBeTruthy();
  });

  // No membership means no role, so entries that need an owner's permission drop out, while "Log
  // out" needs none and stays.
  it('shows no subscription while signed out', async () => {
    await renderOnceAuthSettles(<MoreMenuScreen />);
    expect(screen.queryByText('Subscription')).toBeNull();
    expect(screen.queryByText('Reports')).toBeNull();
    expect(screen.getByText('Log out')).toBeTruthy();
  });

  it.each([
    [false, ['Language', 'Change password', 'Log out']],
    [true, ['Switch business', 'Language', 'Change password', 'Log out']],
  ])('offers "Switch business" only to someone in several businesses (%p)', (severalBusinesses, accountEntries) => {
    // No screen is rendered here: the builder takes the permission check and the flag as plain
    // arguments, so both values of the flag can be tried without a backend.
    const titles = moreMenuEntries({ can: (action) => canDo('caretaker', action), severalBusinesses }).map((entry) => entry.title);
    expect(titles).toEqual([...caretakerAreas, 'M-Pesa payments', ...accountEntries]);
  });

  describe('Language', () => {
    beforeEach(() => AsyncStorage.clear());
    // i18next is shared by the whole test file. Left in Swahili, it would make the next test's
    // search for "Language" fail. The switch runs inside act because it may redraw a mounted
    // screen.
    afterEach(() => act(() => chooseLanguage('en')));

    it('draws the menu in the language picked, at once and again at the next start', async () => {
      server().on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(3, 'owner')] }));
      await renderOnceAuthSettles(<MoreMenuScreen />, { signedIn: true });
      fireEvent.press(screen.getByText('Language'));
      fireEvent.press(await screen.findByRole('radio', { name: 'Kiswahili' }));

      expect(await screen.findByText('Programu sasa inatumia Kiswahili.')).toBeTruthy();
      expect(screen.getByText('Zaidi')).toBeTruthy();
      // The account's entries close the menu, so the last three are language, password and log
      // out, whatever the role adds above them.
      expect(entryTitles().slice(-3)).toEqual(['Lugha', 'Badilisha nenosiri', 'Toka']);
      expect(screen.queryByText('Log out')).toBeNull();
      expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('sw');

      // A restart begins in English until the stored choice is read.
      await act(() => i18next.changeLanguage('en'));
      expect(screen.getByText('More')).toBeTruthy();
      // The switch to English above went straight to i18next and left "sw" in storage. startTexts
      // has to find it there and bring the mounted screen back to Swahili.
      await act(async () => expect(await startTexts()).toBe('sw'));
      expect(screen.getByText('Zaidi')).toBeTruthy();
    });

    it('marks the language in use and changes nothing when it is picked again', async () => {
      await renderOnceAuthSettles(<MoreMenuScreen />);
      fireEvent.press(screen.getByText('Language'));
      const english = await screen.findByRole('radio', { name: 'English' });
      expect(english.props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.getByRole('radio', { name: 'Kiswahili' }).props.accessibilityState).toMatchObject({ checked: false });
      fireEvent.press(english);
      await waitFor(() => expect(screen.queryByRole('radio')).not.toBeOnTheScreen());
      expect(screen.getByText('More')).toBeTruthy();
      // Null shows that the early return was taken: the storage was cleared before the test, and
      // choosing the current language wrote nothing to it.
      expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBeNull();
    });
  });
});
