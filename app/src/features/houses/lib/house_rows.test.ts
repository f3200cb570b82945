/*
 * Checks the pure functions behind the house list: joining houses to tenants and invoices,
 * searching the resulting rows, and wording the unit count. Small builders make the input, and no
 * server or state container is involved. The search tests run on rows made by `houseRows`, so they
 * depend on its choice of active tenant.
 */
import { House } from '../../../shared/models/house';
import { invoiceStatusFromString } from '../../../shared/models/invoice';
import { filterHouseRows, houseRows, unitsTotal, type InvoiceFields, type TenantFields } from './house_rows';

/**
 * Goes through the real parser, so the rent starts as decimal text, as it does in a backend
 * answer.
 */
const house = (id: number, houseNumber: string, status = 'vacant', rent = '12000.00') =>
  House.fromJson({ id, building: 1, house_number: houseNumber, rent, status, water_meter_number: null });

/**
 * Only whether the move-out date is null decides if a tenant is active; the date itself is not
 * compared with today.
 */
const tenant = (id: number, houseId: number, name: string, movedOut = false): TenantFields => ({
  id,
  house: houseId,
  name,
  moveOutDate: movedOut ? '2026-06-30' : null,
});

const invoice = (tenantId: number, status: string): InvoiceFields => ({ tenant: tenantId, status: invoiceStatusFromString(status) });

describe('houseRows', () => {
  // A partly paid invoice does not mark the house, although money is still owed: only pending and
  // overdue count.
  it.each([
    ['a pending invoice', [invoice(1, 'pending')], true],
    ['an overdue invoice', [invoice(1, 'overdue')], true],
    ['only a partly paid invoice', [invoice(1, 'partial')], false],
    ['only paid invoices', [invoice(1, 'paid'), invoice(1, 'paid')], false],
    ['another tenant\'s pending invoice', [invoice(2, 'pending')], false],
  ])('marks a house whose tenant has %s: due %s', (_name, invoices, due) => {
    const [row] = houseRows([house(10, 'A1', 'occupied')], [tenant(1, 10, 'Achieng Otieno')], invoices);
    expect(row?.due).toBe(due);
    expect(row?.subtitle).toBe('Achieng Otieno · KES 12,000');
  });

  it('shows a house whose tenant moved out by its rent and status, never due', () => {
    // The former tenant's id is among those owing, but the house has no active tenant to look up,
    // so the debt is ignored.
    const [row] = houseRows([house(10, 'A1', 'vacant')], [tenant(1, 10, 'Achieng Otieno', true)], [invoice(1, 'overdue')]);
    expect(row).toMatchObject({ tenantName: null, due: false, subtitle: 'KES 12,000 · Vacant' });
  });

  it('takes the first active tenant of the list when a house has two', () => {
    const tenants = [tenant(1, 10, 'Former', true), tenant(2, 10, 'Baraka'), tenant(3, 10, 'Chebet')];
    // The invoice belongs to tenant 3, while the row shows tenant 2, the first without a move-out
    // date, so the house is not due.
    const [onlyFirstOwes] = houseRows([house(10, 'A1', 'occupied')], tenants, [invoice(3, 'pending')]);
    expect(onlyFirstOwes).toMatchObject({ tenantName: 'Baraka', due: false });
    const [firstOwes] = houseRows([house(10, 'A1', 'occupied')], tenants, [invoice(2, 'overdue')]);
    expect(firstOwes?.due).toBe(true);
  });

  it('shows the rent with its cents', () => {
    expect(houseRows([house(10, 'A1', 'reserved', '8500.50')], [], [])[0]?.subtitle).toBe('KES 8,500.50 · Reserved');
  });
});

describe('filterHouseRows', () => {
  const rows = houseRows(
    [house(1, 'A1'), house(2, 'a12'), house(3, 'B4'), house(4, 'C7'), house(5, 'D9')],
    [tenant(1, 3, 'Wanjiku KA1'), tenant(2, 4, 'Old Ka1 Tenant', true)],
    [],
  );

  // "  a1  " is trimmed and compared in lower case: A1 and a12 match by number, B4 through its
  // tenant's name. C7 stays out because its matching tenant has moved out.
  it.each([
    ['  a1  ', ['A1', 'a12', 'B4']],
    ['', ['A1', 'a12', 'B4', 'C7', 'D9']],
    ['   ', ['A1', 'a12', 'B4', 'C7', 'D9']],
    ['zz', []],
  ])('keeps for %j the houses %j, by number or active tenant only', (search, numbers) => {
    expect(filterHouseRows(rows, search).map((row) => row.house.houseNumber)).toEqual(numbers);
  });
});

describe('unitsTotal', () => {
  it.each([
    [1, '1 unit total'],
    [12, '12 units total'],
    [0, '0 units total'],
  ])('reads %i as %j', (count, text) => expect(unitsTotal(count)).toBe(text));
});
