/*
 * Covers the invoice model: status words, amounts, optional fields and the nested lines. The base
 * fixture leaves out balance, lines and the utilities amount, so it also stands for a backend that
 * does not send them. Single fields are then changed to show which values are read, which take a
 * fallback and which fail the invoice.
 */
import { Invoice, InvoiceLine, InvoiceStatus, invoiceStatusFromString, invoiceStatusToString } from './invoice';
import { NumberFormatError, RecordFormatError } from './json_fields';

const invoice = {
  id: 5,
  tenant: 7,
  period_month: 3,
  period_year: 2025,
  rent_amount: '15000.00',
  service_charges_amount: '800.00',
  amount: '15800.00',
  due_date: '2025-03-05',
  status: 'partial',
};

describe('invoiceStatusFromString', () => {
  // Near misses such as a capital or a trailing space must read as pending, never as paid.
  it.each([
    ['pending', InvoiceStatus.pending],
    ['partial', InvoiceStatus.partial],
    ['paid', InvoiceStatus.paid],
    ['overdue', InvoiceStatus.overdue],
    ['Paid', InvoiceStatus.pending],
    ['paid ', InvoiceStatus.pending],
    ['', InvoiceStatus.pending],
    ['cancelled', InvoiceStatus.pending],
  ])('reads %j as %s', (text, status) => {
    expect(invoiceStatusFromString(text)).toBe(status);
  });

  it('names a status for logs', () => {
    expect(invoiceStatusToString(InvoiceStatus.overdue)).toBe('InvoiceStatus.overdue');
  });
});

describe('Invoice.fromJson', () => {
  it('reads every field', () => {
    // The arguments left out take the constructor's defaults, which must agree with what fromJson
    // uses for absent keys: null, zero or an empty list.
    expect(Invoice.fromJson(invoice)).toEqual(new Invoice(5, 7, 3, 2025, 15000, 800, 15800, '2025-03-05', InvoiceStatus.partial));
  });

  it.each([
    ['the text 15000.00', '15000.00'],
    ['the number 15000', 15000],
  ])('reads an amount given as %s as 15000', (_what, amount) => {
    expect(Invoice.fromJson({ ...invoice, amount }).amount).toBe(15000);
  });

  it('reads the lines, with the readings of a utility line, and none from a backend without them', () => {
    // The water line's amount is taken as sent, not worked out: 10 units at 60.50 would be 605,
    // yet 996 is kept.
    const lines = [
      { kind: 'rent', description: 'Rent', amount: '15000.00' },
      { kind: 'water', description: 'Water 10.00 m³', amount: '996.00', previous_reading: '100.00', reading: '110.00', consumption: '10.00', rate: '60.50', photo: null },
      { kind: 'late_fee', description: 'Late fee', amount: '500.00' },
    ];
    const read = Invoice.fromJson({ ...invoice, utilities_amount: '996.00', lines });
    expect(read.utilitiesAmount).toBe(996);
    // Lines without readings get null for each of them, the same as the constructor's defaults.
    expect(read.lines).toEqual([
      new InvoiceLine('rent', 'Rent', 15000),
      new InvoiceLine('water', 'Water 10.00 m³', 996, 100, 110, 10, 60.5, null),
      new InvoiceLine('late_fee', 'Late fee', 500),
    ]);
    expect(read.lines.map((line) => line.isUtility)).toEqual([false, true, false]);
    expect(Invoice.fromJson(invoice).lines).toEqual([]);
    // This line has no description, and one bad line fails the whole invoice instead of being
    // skipped.
    expect(() => Invoice.fromJson({ ...invoice, lines: [{ kind: 'rent', amount: '1.00' }] })).toThrow(RecordFormatError);
    expect(() => Invoice.fromJson({ ...invoice, lines: 'rent' })).toThrow(RecordFormatError);
  });

  it('keeps the balance when the backend sends one, and none when it does not', () => {
    expect(Invoice.fromJson({ ...invoice, balance: '2500.50' }).balance).toBe(2500.5);
    // Null means the balance is unknown, which differs from a balance of 0, so it must not be
    // defaulted to a number.
    expect(Invoice.fromJson(invoice).balance).toBeNull();
  });

  it.each(['2025-03-05', '2025-03-05T00:00:00Z'])('accepts the due date %j', (dueDate) => {
    // The text comes back unchanged, with any time part still attached.
    expect(Invoice.fromJson({ ...invoice, due_date: dueDate }).dueDate).toBe(dueDate);
  });

  it.each([
    ['a null service charges amount', { service_charges_amount: null }],
    ['a missing amount', { amount: undefined }],
    ['the month as text', { period_month: '3' }],
    ['a fractional year', { period_year: 2025.5 }],
    ['a null status', { status: null }],
  ])('refuses %s', (_what, change) => {
    // Going through JSON text removes the undefined amount, so that row tests a key that is really
    // missing.
    expect(() => Invoice.fromJson(JSON.parse(JSON.stringify({ ...invoice, ...change })))).toThrow(RecordFormatError);
  });

  it('refuses amount text that is no number as bad data', () => {
    // The currency prefix makes the text fail the decimal pattern, and a string that fails it
    // raises NumberFormatError, not the wrong-type error.
    expect(() => Invoice.fromJson({ ...invoice, rent_amount: 'KES 15000' })).toThrow(NumberFormatError);
  });
});
