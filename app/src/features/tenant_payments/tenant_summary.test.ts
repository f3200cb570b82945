/*
 * Pins down how the tenant's home figures are derived from invoices and payments, how the invoice
 * list is ordered, and how strictly payments and invitations are read from JSON. The first half
 * builds models directly through two small factories; the second goes through fromJson, where
 * missing fields matter.
 */
import { Invoice, InvoiceStatus } from '../../shared/models/invoice';
import { TenancyInvitation } from '../../shared/models/tenancy_invitation';
import { TenantPayment } from '../../shared/models/tenant_payment';
import { newestInvoicesFirst, tenantSummaryOf } from './tenant_summary';

/**
 * The period year is fixed at 2025 whatever the due date says; a null balance stands for a backend
 * that sends none.
 */
const invoice = (id: number, month: number, status: InvoiceStatus, amount: number, balance: number | null, dueDate: string) =>
  new Invoice(id, 3, month, 2025, amount, 0, amount, dueDate, status, balance);
const payment = (id: number, amount: number, paidAt: string) => new TenantPayment(id, 1, 3, amount, 'manual', `Q${id}`, paidAt);

describe('the tenant\'s home figures', () => {
  // In the mixed case 10999.50 + 8000.25 = 18999.75, given as 1899975 cents; the paid invoice has
  // the earliest due date, in January, but does not count for the next one. In the last case the
  // time is cut off the date.
  it.each<[string, Invoice[], number, string | null]>([
    ['nothing billed', [], 0, null],
    ['all paid', [invoice(1, 1, InvoiceStatus.paid, 15000, 0, '2025-01-05')], 0, null],
    [
      'owed across two houses, cents kept, the earliest unpaid due date first',
      [
        invoice(1, 2, InvoiceStatus.partial, 15000, 10999.5, '2025-02-05'),
        invoice(2, 3, InvoiceStatus.overdue, 8000.25, 8000.25, '2025-03-01'),
        invoice(3, 1, InvoiceStatus.paid, 15000, 0, '2025-01-05'),
      ],
      1899975,
      '2025-02-05',
    ],
    ['a backend without balances counts the unpaid in full', [invoice(1, 4, InvoiceStatus.pending, 12000, null, '2025-04-05T00:00:00Z')], 1200000, '2025-04-05'],
  ])('%s', (_name, invoices, balanceDueCents, nextDueDate) => {
    const summary = tenantSummaryOf(invoices, []);
    expect([summary.balanceDueCents, summary.nextDueDate]).toEqual([balanceDueCents, nextDueDate]);
  });

  it('takes the latest payment by when it was paid, not by the order it came in', () => {
    // The latest payment sits in the middle, so taking the first or the last of the list would
    // fail.
    const payments = [payment(5, 100, '2025-03-01T10:00:00Z'), payment(9, 200, '2025-03-04T22:30:00Z'), payment(7, 300, '2025-02-01T10:00:00Z')];
    expect(tenantSummaryOf([], payments).latestPayment?.id).toBe(9);
    expect(tenantSummaryOf([], []).latestPayment).toBeNull();
  });

  it('orders invoices newest month first', () => {
    // Invoice 3 is for December 2025 but due in December 2024, so it comes first by its period; by
    // due date it would come last.
    const invoices = [invoice(1, 1, InvoiceStatus.paid, 1, 0, '2025-01-05'), invoice(3, 12, InvoiceStatus.paid, 1, 0, '2024-12-05'), invoice(2, 3, InvoiceStatus.pending, 1, 1, '2025-03-05')];
    expect(newestInvoicesFirst(invoices).map((item) => item.id)).toEqual([3, 2, 1]);
  });
});

describe('the tenant\'s records', () => {
  it('read a payment and an invitation strictly', () => {
    const paid = TenantPayment.fromJson({ id: 4, invoice: 2, tenant: 3, amount: '4000.50', method: 'manual', reference: 'QHX1', paid_at: '2025-03-04T22:30:00.000Z' });
    expect([paid.id, paid.amount, paid.reference]).toEqual([4, 4000.5, 'QHX1']);
    // There is no tenant here and paid_at has no time: the record is refused as a whole, not
    // returned with gaps.
    expect(() => TenantPayment.fromJson({ id: 4, invoice: 2, amount: '1.00', method: 'manual', reference: '', paid_at: '2025-03-04' })).toThrow();
    const asked = TenancyInvitation.fromJson({ id: 1, organization: { id: 2, name: 'Jamii Court Lettings' }, tenant: 9, house_number: 'J1', building_name: 'Jamii Court', invited_at: '2026-03-01T09:30:00Z' });
    expect([asked.businessName, asked.houseNumber]).toEqual(['Jamii Court Lettings', 'J1']);
    expect(() => TenancyInvitation.fromJson({ id: 1, organization: { name: 'X' }, tenant: 9, house_number: 'J1', building_name: 'J', invited_at: '' })).toThrow();
  });
});
