import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Text } from '../http/validation.js';

export const VACANCY_DESCRIPTION_MAX_LENGTH = 2000;
/** "Parking, Water tank, Balcony": one comma-separated line. */
export const VACANCY_AMENITIES_MAX_LENGTH = 500;

export const VacancyQuery = PagedQuery({ is_published: Type.Optional(Type.Boolean()) });

export const PublicVacancyQuery = PagedQuery();

/** The text fields a landlord may send beside the photo; both optional. */
export const VacancyFields = Type.Object({
  description: Type.Optional(Text({ maxLength: VACANCY_DESCRIPTION_MAX_LENGTH, allowBlank: true, multiline: true })),
  amenities: Type.Optional(Text({ maxLength: VACANCY_AMENITIES_MAX_LENGTH, allowBlank: true })),
});

export const VacancyListing = Type.Object({
  id: Type.Integer(),
  house: Type.Integer(),
  house_number: Type.String(),
  building: Type.Integer(),
  building_name: Type.String(),
  rent: Type.String(),
  description: Type.String(),
  amenities: Type.String(),
  photo: Type.Union([Type.String(), Type.Null()]),
  is_published: Type.Boolean(),
});

export const VacancyListingPage = Paged(VacancyListing);

/** What anyone may read of a published listing: the house, never the people. */
export const PublicVacancy = Type.Object({
  id: Type.Integer(),
  house_number: Type.String(),
  building_name: Type.String(),
  area: Type.String(),
  rent: Type.String(),
  description: Type.String(),
  amenities: Type.String(),
  photo: Type.Union([Type.String(), Type.Null()]),
});

export const PublicVacancyPage = Paged(PublicVacancy);
