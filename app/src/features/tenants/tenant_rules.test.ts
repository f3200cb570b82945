/*
 * Checks which houses a tenant may be offered and how much a tenant still owes, on House and
 * Invoice objects built in memory, with no server or screen involved.
 */
import { House, HouseStatus } from '../../shared/models/house';
import { Invoice, InvoiceStatus } from '../../shared/models/invoice';
import { availableHouses, outstandingBalanceCents } from './tenant_rules';

const house = (id: number, status: HouseStatus) => new House(id, 1, `H${id}`, 9000, status);
/**
 * With the balance left null the invoice counts with its whole amount, so a test passes a balance
 * only for a part payment.
 */
const invoice = (id: number, tenant: number, amount: number, status: InvoiceStatus, balance: number | null = null) =>
  new Invoice(id, tenant, 3, 2025, amount, 0, amount, '2025-03-05', status, balance);

describe('availableHouses', () => {
  it('offers the reserved and vacant houses in the list order, never occupied or closed ones', () => {
    const houses = [house(1, HouseStatus.reserved), house(2, HouseStatus.maintenance), house(3, HouseStatus.vacant), house(4, HouseStatus.occupied)];
    expect(availableHouses(houses).map((h) => h.id)).toEqual([1, 3]);
  });
});

describe('outstandingBalanceCents', () => {
  it('adds what is owed on the tenant\'s unpaid invoices only', () => {
    const invoices = [
      invoice(1, 7, 5000, InvoiceStatus.pending),
      invoice(2, 7, 2500, InvoiceStatus.overdue),
      invoice(3, 7, 9000, InvoiceStatus.paid),
      invoice(4, 8, 1000, InvoiceStatus.pending),
    ];
    // 5000 + 2500 = 7500 shillings, or 750,000 cents; the paid invoice adds 0 and the last belongs
    // to tenant 8.
    expect(outstandingBalanceCents(invoices, 7)).toBe(750_000);
    expect(outstandingBalanceCents([invoice(3, 7, 9000, InvoiceStatus.paid)], 7)).toBe(0);
  });

  it('counts a part-paid invoice by what is left, exact to the cent', () => {
    // 199,999 + 10 = 200,009 cents, the balances counting and not the amounts 5000 and 0.3.
    const invoices = [invoice(1, 7, 5000, InvoiceStatus.partial, 1999.99), invoice(2, 7, 0.3, InvoiceStatus.pending, 0.1)];
    // 1999.99 + 0.10 would not add up exactly as floats.
    expect(outstandingBalanceCents(invoices, 7)).toBe(200_009);
  });
});
