/*
 * Checks that two screens draw their texts in Swahili and that the payments screen follows a
 * change of language while mounted. The setup fills the providers from a local server, then
 * switches the language; each test renders one screen on that session and looks for exact Swahili
 * texts. The language outlives a session, so it is set back to English after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { chooseLanguage } from '../core/i18n/i18n';
import { LocalTestServer } from '../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../core/network/test_session';
import { renderWithApp } from '../core/widgets/test_harness';
import { houseJson } from './buildings/lib/property_fixtures';
import { housesControllerProvider } from './houses/houses_controller';
import { MeterReadingHouseListScreen } from './meter_readings/meter_reading_house_list_screen';
import { meterReadingsControllerProvider } from './meter_readings/meter_readings_controller';
import { invoicesControllerProvider } from './payments/invoices_controller';
import { InvoicesListScreen } from './payments/screens/invoices_list_screen';
import { tenantsControllerProvider } from './tenants/tenants_controller';

// Jest lifts this call above the imports, so modules that load AsyncStorage get the library's own
// mock. There is no native storage in a test run.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Both invoices belong to tenant 1, Joanne Wambui, whose name is on the card looked for below. The
 * balance of 4,000 is the amount that must read the same in both languages.
 */
const invoiceJson = (id: number, status: string) => ({
  id,
  tenant: 1,
  period_month: 3,
  period_year: 2025,
  rent_amount: '9000.00',
  service_charges_amount: '0.00',
  amount: '9000.00',
  balance: '4000.00',
  due_date: '2025-03-05',
  status,
});

let session: TestSession;

beforeEach(async () => {
  const backend = new LocalTestServer()
    .on('GET', 'properties/buildings/', () => page([]))
    .on('GET', 'properties/houses/', () => page([houseJson(20, 1, 'B2', '9000.00', 'occupied'), houseJson(21, 1, 'B3')]))
    .on('GET', 'properties/tenants/', () => page([{ id: 1, house: 20, name: 'Joanne Wambui', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null }]))
    .on('GET', 'properties/invoices/', () => page([invoiceJson(1, 'partial'), invoiceJson(2, 'paid')]))
    .on('GET', 'properties/meter-readings/', () => page([]));
  session = await startTestSession(backend);
  const { container } = session;
  // The four refreshes do not depend on each other, so they run together. If one fails,
  // `Promise.all` rejects and the setup fails with it, before a screen is drawn from incomplete
  // data.
  await Promise.all([
    container.refresh(invoicesControllerProvider),
    container.refresh(tenantsControllerProvider),
    container.refresh(housesControllerProvider),
    container.refresh(meterReadingsControllerProvider),
  ]);
  await chooseLanguage('sw');
});

afterEach(async () => {
  session.close();
  // Without this, tests that run later in this file's environment would start in Swahili.
  await chooseLanguage('en');
});

describe('screens in Swahili', () => {
  it('draws the payments tab in Swahili, amounts untouched, and in English again once English is chosen', async () => {
    renderWithApp(<InvoicesListScreen />, session.container);
    expect(await screen.findByText('Fuatilia kodi na matumizi.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Zinasubiri' })).toBeOnTheScreen();
    // `getByRole` throws on two matches, so this also shows that just one of the tenant's two
    // invoices has such a button on the tab the screen opens on.
    const card = within(screen.getByRole('button', { name: 'Ankara ya Joanne Wambui' }));
    expect(card.getByText('Salio KES 4,000')).toBeOnTheScreen();
    expect(screen.getByText('Rekodi malipo')).toBeOnTheScreen();
    expect(screen.queryByText('Pending')).toBeNull();

    // `act` lets the redraw caused by the new language finish before the next lines look. The
    // screen is not rendered again, so the mounted one must change its own texts.
    await act(() => chooseLanguage('en'));
    expect(screen.getByRole('tab', { name: 'Pending' })).toBeOnTheScreen();
    expect(screen.getByText('Balance KES 4,000')).toBeOnTheScreen();
    expect(screen.queryByText('Zinasubiri')).toBeNull();
  });

  it('walks the meters in Swahili, from the house picker to a house of the walk', async () => {
    renderWithApp(<MeterReadingHouseListScreen />, session.container);
    expect(await screen.findByText('Chagua nyumba ili urekodi usomaji.')).toBeOnTheScreen();
    // Pressing B2 in the picker starts the walk there. The server has two houses, B2 and B3, hence
    // the "1 of 2" expected below.
    fireEvent.press(await screen.findByText('Nyumba B2'));
    const house = within(screen.getByLabelText('Nyumba B2'));
    expect(screen.getByText('1 kati ya 2')).toBeOnTheScreen();
    // The meter readings route answers with an empty page, so the house has no earlier reading to
    // show.
    expect(house.getByText('Hakuna usomaji uliotangulia kwenye kumbukumbu')).toBeOnTheScreen();
    expect(house.getByText('Umeme')).toBeOnTheScreen();
    // The reading is typed but not saved, so the server needs no route to receive it.
    fireEvent.changeText(house.getByLabelText('Usomaji mpya'), '12');
    expect(house.getByText('Hifadhi na uendelee')).toBeOnTheScreen();
  });
});
