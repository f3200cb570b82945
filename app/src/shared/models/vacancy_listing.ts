import { asJsonMap, optionalString, requireAmount, requireBool, requireInt, requireString } from './json_fields';

/** A vacant house as published on the marketplace, with what the landlord added to it. */
export class VacancyListing {
  constructor(
    readonly id: number,
    /** The listed house's id. */
    readonly house: number,
    readonly houseNumber: string,
    /** The listed house's building id; names are not unique within a business, ids are. */
    readonly building: number,
    readonly buildingName: string,
    /** Monthly rent in KES. */
    readonly rent: number,
    /** The empty string when there is none. */
    readonly description: string,
    /** One comma-separated text ("Parking, Water tank"); see `amenityTags`. */
    readonly amenities: string,
    /** The photo's address, loaded directly by the image view; null when there is none. */
    readonly photo: string | null,
  ) {
    Object.freeze(this);
  }

  /** The amenities as separate tags: split at commas, trimmed, empty pieces dropped. */
  get amenityTags(): readonly string[] {
    return amenityTagsOf(this.amenities);
  }

  static fromJson(value: unknown): VacancyListing {
    const json = asJsonMap(value, 'VacancyListing');
    // Checked so a malformed list fails as a whole; the list holds only published listings.
    requireBool(json, 'is_published');
    return new VacancyListing(
      requireInt(json, 'id'),
      requireInt(json, 'house'),
      requireString(json, 'house_number'),
      requireInt(json, 'building'),
      requireString(json, 'building_name'),
      requireAmount(json, 'rent'),
      optionalString(json, 'description') ?? '',
      optionalString(json, 'amenities') ?? '',
      optionalString(json, 'photo'),
    );
  }
}

export function amenityTagsOf(amenities: string): readonly string[] {
  return amenities
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
