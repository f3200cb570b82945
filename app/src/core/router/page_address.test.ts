/*
 * Checks the address table in both directions: from a page and its params to an address, and from
 * an address to the stack it opens. The first test walks the whole table, so a new line in it is
 * covered without a new case; the others pin the refusals and the choice of address for a stack of
 * several pages.
 */
import { addressOf, addressOfRoute, routesAtAddress } from './page_address';
import { pageRegistry } from './page_registry';
import { pageAddresses, routePaths } from './route_paths';

describe('the address table', () => {
  it('names only registered pages, and each address opens its page again', () => {
    for (const [name, address] of Object.entries(pageAddresses)) {
      expect(pageRegistry[name]).toBeDefined();
      // Each placeholder becomes 7, so '/houses/:houseId' is tried as '/houses/7'; the id must
      // survive the trip to params and back to the same text.
      const filled = address.replace(/:[A-Za-z]+/g, '7');
      const routes = routesAtAddress(filled);
      expect(routes?.at(-1)?.name).toBe(name);
      expect(addressOfRoute(name, routes?.at(-1)?.params)).toBe(filled);
    }
    for (const path of routePaths) expect(routesAtAddress(path)).toEqual([{ name: path }]);
  });

  it.each<[string, object | undefined, string | null]>([
    ['/houses', undefined, '/houses'],
    ['houseDetail', { houseId: 12 }, '/houses/12'],
    ['invoiceDetail', { invoiceId: 340 }, '/invoices/340'],
    ['paymentForm', { invoiceId: 340 }, '/invoices/340/payment'],
    ['serviceChargeForm', { buildingId: 3 }, '/buildings/3/charges/new'],
    ['houseForm', undefined, '/houses/new'],
    ['tenantForm', {}, '/tenants/new'],
    // More than the address holds: a reload could not give the house back, so the page keeps the one below.
    ['tenantForm', { houseId: 12 }, null],
    ['houseDetail', undefined, null],
    ['houseDetail', { houseId: 0 }, null],
    ['houseDetail', { houseId: 1.5 }, null],
    ['houseDetail', { houseId: '12' }, null],
    ['moveOut', { houseNumber: 'A1' }, null],
  ])('%s with %j is at %p', (name, params, address) => {
    // The string '12' is refused though it has the right digits: an id must be a number. For
    // tenantForm, one param against no placeholders gives null.
    expect(addressOfRoute(name, params)).toBe(address);
  });

  it.each<[string, unknown]>([
    ['/houses/12', [{ name: '/houses' }, { name: 'houseDetail', params: { houseId: 12 } }]],
    ['/buildings/3/charges/new', [{ name: '/buildings' }, { name: 'serviceChargeForm', params: { buildingId: 3 } }]],
    // No list of its own in the path: the page comes over home.
    ['/invoices/340', [{ name: '/dashboard' }, { name: 'invoiceDetail', params: { invoiceId: 340 } }]],
    ['/invoices/new', [{ name: '/dashboard' }, { name: 'invoiceForm', params: {} }]],
    ['/houses/012', null],
    ['/houses/-1', null],
    ['/houses/12abc', null],
    ['/houses/1234567890123456789', null],
    ['/houses/12/extra', null],
    ['/nowhere', null],
    ['/houses/%00', null],
  ])('address %s opens %j', (address, routes) => {
    // Ids have at most 15 digits, so the 19-digit one is refused before it could be rounded. The
    // word 'new' is no id either, so '/houses/new' cannot open a house's details.
    expect(routesAtAddress(address)).toEqual(routes);
  });

  it('shows the address of the topmost page that has one', () => {
    const houseOverList = [{ name: '/houses' }, { name: 'houseDetail', params: { houseId: 12 } }];
    expect(addressOf({ index: 1, routes: houseOverList })).toBe('/houses/12');
    // Without an index the search starts at the last page; moveOut has no address for these
    // params, so the house below it supplies one.
    expect(addressOf({ routes: [...houseOverList, { name: 'moveOut', params: { houseNumber: 'A1' } }] })).toBe('/houses/12');
    expect(addressOf({ index: 0, routes: houseOverList })).toBe('/houses');
    expect(addressOf({ routes: [] })).toBe('/splash');
  });
});
