import { LocalTestServer } from '../../../core/network/local_test_server';
import { page } from '../../../core/network/test_session';

/** Tenants and invoices as the backend answers them, for the billing controllers' tests. */

export const tenantJson = (id: number, moveOut: string | null = null) => ({ id, house: 12, name: 'Mary', phone_number: '0712', move_in_date: '2024-05-01', move_out_date: moveOut });

export const invoiceJson = (id: number) => ({ id, tenant: 7, period_month: 3, period_year: 2025, rent_amount: '15000.00', service_charges_amount: '0.00', amount: '15000.00', due_date: '2025-03-05', status: 'pending' });

/** A backend with no houses, one tenant (31) and one invoice (5); each test adds the answers it is about. */
export function billingBackend(): LocalTestServer {
  return new LocalTestServer().on('GET', 'properties/houses/', () => page([])).on('GET', 'properties/tenants/', () => page([tenantJson(31)])).on('GET', 'properties/invoices/', () => page([invoiceJson(5)]));
}
