/*
 * Checks the monthly rental income tax rules from single helpers up to the whole summary. The
 * first tests cover rate lookup, due date, rounding, the parsing of a rates setting and the split
 * of a payment between rent and charges. The table of cases then runs lists of receipts through
 * rentalIncomeTaxOf for March 2025 and compares gross rent, rows, nil flag, tax and due date. The
 * last tests cover money that is not rent and the band that a year of rent falls in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calendarDate } from '@velmoran/rules/invoices';
import {
  bandNoteText,
  parseRentalIncomeTaxRates,
  rentalIncomeTaxBasisPoints,
  rentalIncomeTaxCents,
  rentalIncomeTaxDueDate,
  rentalIncomeTaxOf,
  rentPartCents,
  type Receipt,
} from '../src/rental_income_tax.ts';

const march = { year: 2025, month: 3 };

/**
 * Overrides are spread last, so a case states just what differs from a KES 20,000 rent payment by
 * tenant 1 of house A1 inside March 2025.
 */
function receipt(overrides: Partial<Receipt>): Receipt {
  return { tenant: 1, name: 'Achieng', building: 'Baraka Heights', house: 'A1', kraPin: null, kind: 'rent', amountCents: 2_000_000, receivedOn: '2025-03-10', ...overrides };
}

describe('monthly rental income tax', () => {
  it('takes the rate in force, the 20th of the month after, and rounds the tax to the cent', () => {
    // December 2023 and January 2024 sit on either side of a rate change, 10 % to 7.5 %, and a
    // month before the first step gives 0 instead of failing.
    assert.equal(rentalIncomeTaxBasisPoints({ year: 2023, month: 12 }), 1000);
    assert.equal(rentalIncomeTaxBasisPoints({ year: 2024, month: 1 }), 750);
    assert.equal(rentalIncomeTaxBasisPoints({ year: 2015, month: 12 }), 0);
    // December has to roll into January of the next year.
    assert.equal(rentalIncomeTaxDueDate({ year: 2025, month: 12 }), '2026-01-20');
    assert.equal(rentalIncomeTaxDueDate({ year: 2024, month: 1 }), '2024-02-20');
    // 7.5 % of KES 100.06 is 7.5045: 7.50; of KES 100.10 is 7.5075: 7.51.
    assert.equal(rentalIncomeTaxCents(10_006, 750), 750);
    assert.equal(rentalIncomeTaxCents(10_010, 750), 751);
    // A negative base is floored at zero; 7.5 % of it would otherwise be a negative tax.
    assert.equal(rentalIncomeTaxCents(-500, 750), 0);
  });

  it('reads rates from a setting, refusing one that is out of order or not a rate', () => {
    // Spaces around entries are tolerated, and percentages become basis points: 8.25 turns into
    // 825.
    const rates = parseRentalIncomeTaxRates(' 2016-01=10, 2024-01=7.5 ,2027-07=8.25');
    assert.deepEqual(rates?.map((step) => [step.from.year, step.from.month, step.basisPoints]), [[2016, 1, 1000], [2024, 1, 750], [2027, 7, 825]]);
    assert.equal(rentalIncomeTaxBasisPoints({ year: 2027, month: 7 }, rates!), 825);
    // March 2025 lies between the second and third steps, so 7.5 % applies: 100,000 cents give
    // 7,500.
    assert.equal(rentalIncomeTaxOf([receipt({ amountCents: 100_000 })], march, rates!).taxCents, 7_500);
    // Among the refused forms are descending months, a repeated month, month 13, a rate of 100 %,
    // a third decimal and wrong separators. One bad entry makes the whole setting null.
    for (const text of ['', '2024-01=7.5,2016-01=10', '2024-01=7.5,2024-01=8', '2024-13=7.5', '2024-01=100', '2024-01=7.555', '2024-01:7.5', '2024-01=7.5;']) {
      assert.equal(parseRentalIncomeTaxRates(text), null, text);
    }
  });

  it('settles rent before the charges within an invoice', () => {
    // The rent part is the smaller of the payment and the rent still unpaid. With rent 1000 and
    // 800 paid before, a payment of 400 gives 200 to rent and 200 to charges.
    const table: [rent: number, paidBefore: number, amount: number, rentPart: number][] = [
      [1000, 0, 1200, 1000],
      [1000, 0, 400, 400],
      [1000, 400, 400, 400],
      [1000, 800, 400, 200],
      [1000, 1000, 200, 0],
    ];
    for (const [rent, before, amount, part] of table) assert.equal(rentPartCents(rent, before, amount), part, `${rent} ${before} ${amount}`);
  });

  // Dates probe both edges of the month: 31 March counts, 28 February and 1 April do not. In the
  // case of a lone refund the row keeps its −500,000 while the gross stops at 0, so rows need not
  // add up to the gross.
  const cases: [name: string, receipts: Receipt[], gross: number, rows: [string, number][], nil: boolean][] = [
    ['one full payment', [receipt({})], 2_000_000, [['A1', 2_000_000]], false],
    [
      'part payments of one tenant add up to one row',
      [receipt({ amountCents: 500_000 }), receipt({ amountCents: 700_000, receivedOn: '2025-03-31' })],
      1_200_000,
      [['A1', 1_200_000]],
      false,
    ],
    ['a deposit is shown apart, not taxed', [receipt({ kind: 'deposit', amountCents: 4_000_000 }), receipt({ tenant: 2, house: 'A2' })], 2_000_000, [['A2', 2_000_000]], false],
    ['a nil month', [receipt({ receivedOn: '2025-02-28' }), receipt({ receivedOn: '2025-04-01' })], 0, [], true],
    [
      'a refund of rent lowers the tenant\'s rent',
      [receipt({}), receipt({ amountCents: -500_000, receivedOn: '2025-03-20' })],
      1_500_000,
      [['A1', 1_500_000]],
      false,
    ],
    ['a refund alone in a month is a nil return', [receipt({ amountCents: -500_000 })], 0, [['A1', -500_000]], true],
    [
      'utilities, service charges and late fees stay out of the rent',
      [receipt({ kind: 'utilities', amountCents: 80_000 }), receipt({ kind: 'service_charges', amountCents: 50_000 }), receipt({ kind: 'late_fee', amountCents: 10_000 })],
      0,
      [],
      true,
    ],
  ];
  for (const [name, receipts, gross, rows, nil] of cases) {
    it(name, () => {
      const summary = rentalIncomeTaxOf(receipts, march);
      assert.equal(summary.grossRentCents, gross);
      assert.deepEqual(summary.rows.map((row) => [row.house, row.amountCents]), rows);
      assert.equal(summary.nilReturn, nil);
      // No rates are passed, so this also pins the default of 7.5 % for March 2025.
      assert.equal(summary.taxCents, Math.round(gross * 0.075));
      assert.equal(summary.dueDate, '2025-04-20');
    });
  }

  it('shows what is not rent by kind', () => {
    const summary = rentalIncomeTaxOf([receipt({ kind: 'deposit', amountCents: 4_000_000 }), receipt({ kind: 'deposit', amountCents: -1_000_000 }), receipt({ kind: 'utilities', amountCents: 5 })], march);
    // Refunds are netted within their kind, 4,000,000 − 1,000,000, and strict equality also
    // demands that kinds without receipts have no key.
    assert.deepEqual(summary.notRentCents, { deposit: 3_000_000, utilities: 5 });
  });

  it('notes a year of rent outside the band, counting the twelve months ending with the month', () => {
    // One receipt in each month from April 2024 to March 2025.
    const monthly = (cents: number, months: number) =>
      Array.from({ length: months }, (_, index) => receipt({ amountCents: cents, receivedOn: calendarDate(2024, 4 + index, 15) }));
    // KES 20,000 a month for a year is 240,000: below the band.
    assert.equal(rentalIncomeTaxOf(monthly(2_000_000, 12), march).band, 'below');
    // KES 30,000 a month: 360,000, inside.
    assert.equal(rentalIncomeTaxOf(monthly(3_000_000, 12), march).band, null);
    // Rent older than twelve months does not count.
    assert.equal(rentalIncomeTaxOf([receipt({ amountCents: 50_000_000, receivedOn: '2024-03-31' })], march).yearRentCents, 0);
    // One cent over KES 15,000,000 in a single receipt is enough for 'above'.
    assert.equal(rentalIncomeTaxOf([receipt({ amountCents: 1_500_000_001 })], march).band, 'above');
    assert.match(bandNoteText('below') ?? '', /288,000/);
    assert.equal(bandNoteText(null), null);
  });
});
