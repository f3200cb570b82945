/*
 * Checks how the router's location is read from a navigation stack and how an address is cut to
 * its path. With the focus at index 2, the walk passes 'tenantForm' and 'houseDetail', which have
 * no leading slash, and ends at '/more'.
 */
import { locationOf, pathOfAddress } from './route_location';

describe('the router location', () => {
  it.each([
    ['no stack yet', undefined, '/splash'],
    ['one page', { index: 0, routes: [{ name: '/houses' }] }, '/houses'],
    ['a page pushed from More', { index: 1, routes: [{ name: '/more' }, { name: '/buildings' }] }, '/buildings'],
    ['a form over a page', { index: 1, routes: [{ name: '/houses' }, { name: 'houseForm' }] }, '/houses'],
    ['two pages deep', { index: 2, routes: [{ name: '/more' }, { name: 'houseDetail' }, { name: 'tenantForm' }] }, '/more'],
    ['an address state without index', { routes: [{ name: '/more' }, { name: '/team' }] }, '/team'],
    ['the focus below the top', { index: 0, routes: [{ name: '/more' }, { name: '/team' }] }, '/more'],
  ])('with %s is %s', (_case, state, expected) => {
    expect(locationOf(state)).toBe(expected);
  });

  // The query and hash go before the trailing slash is dropped; '' and '/' both end as '/'.
  it.each([
    ['/houses', '/houses'],
    ['/houses/', '/houses'],
    ['/houses?tab=2#top', '/houses'],
    ['', '/'],
    ['/', '/'],
  ])('address %p has path %p', (address, path) => {
    expect(pathOfAddress(address)).toBe(path);
  });
});
