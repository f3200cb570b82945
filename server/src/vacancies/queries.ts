/*
 * Reads houses as vacancy listings and stores what a landlord adds to them. One filtered join
 * feeds the count, the page and the single lookup, and two mappers turn its rows into the
 * landlord's JSON or the public one. Saving is an upsert that hands back the name of a replaced
 * photo, so that the caller can discard the old image once the change is committed.
 */
import type { Kysely, Transaction } from 'kysely';
import { formatCents } from '../buildings/amounts.js';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';

/**
 * Lets the reads run inside an open transaction as well, where they see its uncommitted writes.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** A listing is published exactly while its house is vacant; the row only adds the landlord's words and photo. */
export const PUBLISHED_STATUS = 'vacant';

/**
 * `description`, `amenities` and `photo` come from a left join, so all three are null for a house
 * the landlord has added nothing to.
 */
export interface ListingRow {
  house_id: number;
  house_number: string;
  building_id: number;
  building_name: string;
  building_location: string;
  rent_cents: number;
  status: string;
  description: string | null;
  amenities: string | null;
  photo: string | null;
}

export interface VacancyListingJson {
  id: number;
  house: number;
  house_number: string;
  building: number;
  building_name: string;
  rent: string;
  description: string;
  amenities: string;
  photo: string | null;
  is_published: boolean;
}

export interface PublicVacancyJson {
  id: number;
  house_number: string;
  building_name: string;
  area: string;
  rent: string;
  description: string;
  amenities: string;
  photo: string | null;
}

/** The listing's id is its house's id: one listing per house, whether or not the landlord added to it. */
export function toListingJson(row: ListingRow, photoAddress: (path: string | null) => string | null): VacancyListingJson {
  return {
    id: row.house_id,
    house: row.house_id,
    house_number: row.house_number,
    building: row.building_id,
    building_name: row.building_name,
    rent: formatCents(Number(row.rent_cents)),
    description: row.description ?? '',
    amenities: row.amenities ?? '',
    photo: photoAddress(row.photo),
    is_published: row.status === PUBLISHED_STATUS,
  };
}

/**
 * Leaves out the building's id and the published flag. It does not look at the status, so the
 * caller must pass rows already filtered to published ones.
 */
export function toPublicVacancyJson(row: ListingRow, photoAddress: (path: string | null) => string | null): PublicVacancyJson {
  return {
    id: row.house_id,
    house_number: row.house_number,
    building_name: row.building_name,
    area: row.building_location,
    rent: formatCents(Number(row.rent_cents)),
    description: row.description ?? '',
    amenities: row.amenities ?? '',
    photo: photoAddress(row.photo),
  };
}

export interface ListingFilter {
  /** null: every business (the public listing). */
  organizationId: number | null;
  /**
   * Three states: true for vacant houses, false for the others, and left out for both.
   */
  isPublished?: boolean;
  houseId?: number;
}

/**
 * The left join keeps houses that have no row of their own in `vacancy_listings`. That table holds
 * at most one row per house, so the join cannot repeat a house and inflate the count.
 */
function listingsOf(db: Db, filter: ListingFilter) {
  let query = db
    .selectFrom('houses')
    .innerJoin('buildings', 'buildings.id', 'houses.building_id')
    .leftJoin('vacancy_listings', 'vacancy_listings.house_id', 'houses.id');
  // The filter's type requires this field, so reading across businesses takes an explicit null and
  // cannot happen by leaving it out.
  if (filter.organizationId !== null) query = query.where('houses.organization_id', '=', filter.organizationId);
  if (filter.isPublished === true) query = query.where('houses.status', '=', PUBLISHED_STATUS);
  if (filter.isPublished === false) query = query.where('houses.status', '<>', PUBLISHED_STATUS);
  if (filter.houseId !== undefined) query = query.where('houses.id', '=', filter.houseId);
  return query;
}

/**
 * `as const` keeps the literal column names, from which Kysely works out the type of the selected
 * row.
 */
const listingColumns = [
  'houses.id as house_id',
  'houses.house_number',
  'houses.building_id',
  'buildings.name as building_name',
  'buildings.location as building_location',
  'houses.rent_cents',
  'houses.status',
  'vacancy_listings.description',
  'vacancy_listings.amenities',
  'vacancy_listings.photo',
] as const;

export function countListings(db: Db, filter: ListingFilter): Promise<number> {
  return countRows(listingsOf(db, filter));
}

/** Building by building, each building's houses in the order they were made. */
export async function listListings(db: Db, filter: ListingFilter, limit: number, offset: number): Promise<ListingRow[]> {
  // The house id settles the order within a building. Without a complete order, pages cut by limit
  // and offset could repeat or skip houses.
  return listingsOf(db, filter).select(listingColumns).orderBy('houses.building_id').orderBy('houses.id').limit(limit).offset(offset).execute();
}

/**
 * Applies no status filter, so a landlord can also prepare the listing of a house that is still
 * occupied.
 */
export async function findListing(db: Db, organizationId: number, houseId: number): Promise<ListingRow | undefined> {
  return listingsOf(db, { organizationId, houseId }).select(listingColumns).executeTakeFirst();
}

/**
 * A field left out keeps its stored value, while an empty string clears a text. The photo can be
 * replaced but not removed, as null is not accepted.
 */
export interface ListingChange {
  description?: string;
  amenities?: string;
  photo?: string;
}

/** Writes what the landlord added, making the row on first use; answers the photo it replaced, if any. */
export async function saveListing(db: Kysely<Database>, organizationId: number, houseId: number, change: ListingChange): Promise<string | null> {
  return db.transaction().execute((trx) => saveListingIn(trx, organizationId, houseId, change));
}

/** `saveListing` inside a transaction the caller holds (the seed's). */
export async function saveListingIn(trx: Transaction<Database>, organizationId: number, houseId: number, change: ListingChange): Promise<string | null> {
  // Must be read before the upsert, which overwrites the old photo's name.
  const previous = await trx
    .selectFrom('vacancy_listings')
    .select('photo')
    .where('house_id', '=', houseId)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
  const now = new Date().toISOString();
  // Serves both halves of the upsert. A new row lays these over blank defaults; an existing row
  // changes only in the fields sent and `updated_at`, so sending `amenities` alone keeps the
  // description and photo.
  const values = {
    ...(change.description === undefined ? {} : { description: change.description }),
    ...(change.amenities === undefined ? {} : { amenities: change.amenities }),
    ...(change.photo === undefined ? {} : { photo: change.photo }),
    updated_at: now,
  };
  await trx
    .insertInto('vacancy_listings')
    .values({ house_id: houseId, organization_id: organizationId, description: '', amenities: '', photo: null, ...values })
    .onConflict((conflict) => conflict.column('house_id').doUpdateSet(values))
    .execute();
  // Replacing "a.jpg" with "b.jpg" answers "a.jpg". A first photo, an unchanged name or a change
  // without a photo answers null, so the caller never discards an image still in use by this
  // listing.
  return change.photo !== undefined && previous?.photo !== undefined && previous.photo !== change.photo ? previous.photo : null;
}
