/*
 * Checks the defaults a listing gets for absent text, how the amenities text becomes tags, and
 * which malformed fields make fromJson throw.
 */
import { amenityTagsOf, VacancyListing } from './vacancy_listing';

describe('VacancyListing', () => {
  const json = { id: 7, house: 7, house_number: 'A2', building: 3, building_name: 'Baraka Heights', rent: '16500.50', description: 'Sunny', amenities: 'Parking', photo: null, is_published: true };

  it('shows neither description nor tags for a listing without description and with null amenities', () => {
    const listing = VacancyListing.fromJson({ ...json, description: undefined, amenities: null });
    expect([listing.building, listing.description, listing.amenityTags, listing.photo]).toEqual([3, '', [], null]);
  });

  it('splits amenities at commas, trimming blanks and dropping empty pieces', () => {
    // The text splits into three pieces. The middle one is a single blank, which is empty only
    // after trimming, so trimming has to come before the empty pieces are dropped.
    expect(amenityTagsOf(' Parking , ,Water  ')).toEqual(['Parking', 'Water']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no is_published', { ...json, is_published: undefined }],
    ['an is_published given as text', { ...json, is_published: 'true' }],
    ['a null rent', { ...json, rent: null }],
    ['no building', { ...json, building: undefined }],
    ['a building id given as text', { ...json, building: '3' }],
  ])('fails on %s', (_name, broken) => {
    // No error class is named, so any throw satisfies these cases.
    expect(() => VacancyListing.fromJson(broken)).toThrow();
  });
});
