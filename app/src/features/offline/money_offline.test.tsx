/*
 * Checks that actions which move money are refused while the phone is offline and that no request
 * other than a GET reaches the test backend. Before each test a new session brings its own state
 * container and stub backend, and the app's connection is replaced by one that reports no network.
 * The table calls the controllers directly, while the two form tests go through the screens and
 * look for the same message there. Each test ends by reading the backend's request log, so a
 * refusal that came only after sending would still fail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { Connection, replaceAppConnection } from '../../core/offline/connection';
import { handNetwork } from '../../core/offline/hand_network';
import { MoneyNeedsConnection } from '../../core/offline/money_needs_connection';
import { propertyRouterProvider } from '../../core/router/property_router';
import type { StateContainer } from '../../core/state';
import { renderWithApp } from '../../core/widgets/test_harness';
import { collectionSettingsControllerProvider } from '../mpesa_collection/collection_settings_controller';
import { unmatchedPaymentsControllerProvider } from '../mpesa_collection/unmatched_payments_controller';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { paymentsControllerProvider } from '../payments/payments_controller';
import { InvoiceFormScreen } from '../payments/screens/invoice_form_screen';
import { PaymentFormScreen } from '../payments/screens/payment_form_screen';
import { subscriptionControllerProvider } from '../subscription/subscription_controller';
import { tenantHousesControllerProvider } from '../tenant_payments/tenant_houses_controller';

/**
 * Compared with the error's own message and with the text on both forms, so the controllers and
 * the screens must agree on this wording.
 */
const OFFLINE = 'You are offline. Payments need a connection.';

let session: TestSession;

beforeEach(async () => {
  session = await startTestSession();
  // These reads are answered even while the connection reports offline, so the forms can load.
  // Tenant 1 lives in house 20 of building 4, the ids the actions below use.
  session.backend
    .on('GET', 'properties/houses/', () => page([{ id: 20, building: 4, house_number: 'A1', rent: '9000', status: 'occupied', water_meter_number: null }]))
    .on('GET', 'properties/tenants/', () => page([{ id: 1, house: 20, name: 'Mary Wanjiru', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null }]))
    .on('GET', 'properties/buildings/', () => page([{ id: 4, name: 'Baraka Heights', location: '' }]))
    .on('GET', 'properties/invoices/', () => page([]))
    .on('GET', 'properties/payments/', () => page([]));
  // The probe makes no request of its own, so it adds nothing to the request log.
  replaceAppConnection(new Connection(handNetwork(false), { probe: async () => undefined }));
});

afterEach(() => session.close());

/** Every request that would move money or ask M-Pesa for it. */
const sent = () => session.backend.requests.filter((request) => request.method !== 'GET');

describe('money offline', () => {
  it.each<[string, (container: StateContainer) => Promise<unknown>]>([
    ['recording a payment', (container) => container.read(paymentsControllerProvider(1)).record('manual', '', 500, 'key-1')],
    ['a single invoice', (container) => container.read(invoicesControllerProvider).create(1, 3, 2026, new Date('2026-03-05'))],
    ['generating a building\'s invoices', (container) => container.read(invoicesControllerProvider).generateForBuilding(4, 3, 2026, new Date('2026-03-05'))],
    ['the plan upgrade', (container) => container.read(subscriptionControllerProvider).upgrade('0712345678', 'pro')],
    ['connecting M-Pesa collection', (container) => container.read(collectionSettingsControllerProvider).connect()],
    ['pulling from M-Pesa', (container) => container.read(unmatchedPaymentsControllerProvider).checkMpesa()],
    ['a tenant\'s M-Pesa prompt', (container) => container.read(tenantHousesControllerProvider).startMpesaPayment(20, '0712345678', '500')],
  ])('refuses %s with the offline message and sends nothing', async (_what, act) => {
    // Turns the rejection into a value. An action that resolves gives null, which fails the
    // instance check instead of passing unnoticed.
    const failure = await act(session.container).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(MoneyNeedsConnection);
    expect((failure as Error).message).toBe(OFFLINE);
    expect(sent()).toEqual([]);
  });

  it('says so on the payment form, which stays open with what was typed', async () => {
    // Stubbed so that no navigation runs, and watched because a refused payment must not close the
    // form.
    const back = jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '5000');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount (KES)').props.value).toBe('5000');
    expect(back).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('says so on the invoice form', async () => {
    jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
    renderWithApp(<InvoiceFormScreen />, session.container);
    // Waits, because the tenant's button appears only once the lists have loaded.
    fireEvent.press(await screen.findByRole('button', { name: 'Mary Wanjiru' }));
    fireEvent.changeText(screen.getByLabelText('Due date'), '10/03/2025');
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    // The button must become usable again after the refusal, so the user can retry without
    // reopening the form.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate' })).toBeEnabled());
    expect(sent()).toEqual([]);
  });
});
