import type { FastifyInstance } from 'fastify';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { fieldsChecker, IdParams } from '../http/validation.js';
import { discardImage, imageAddress } from '../images/image_store.js';
import { readImageForm, registerImageUploads, storeImage } from '../images/image_uploads.js';
import { countListings, findListing, listListings, saveListing, toListingJson, toPublicVacancyJson } from './queries.js';
import { PublicVacancyPage, PublicVacancyQuery, VacancyFields, VacancyListing, VacancyListingPage, VacancyQuery } from './schemas.js';

export const LISTING_NOT_FOUND = 'Listing not found.';
export const NOTHING_TO_CHANGE = 'Send a photo, a description or amenities.';

// Multipart text arrives as text; it is checked by the same rules as a JSON body.
const checkFields = fieldsChecker(VacancyFields, { fromForm: true });

/** Listings of vacant houses: the landlord's view and photo, and the public marketplace. */
export async function vacanciesRoutes(instance: FastifyInstance): Promise<void> {
  await instance.register(landlordRoutes);
  await instance.register(publicRoutes);
}

async function landlordRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);
  await registerImageUploads(app);

  app.get('/marketplace/vacancies/', { schema: { querystring: VacancyQuery, response: { 200: VacancyListingPage } } }, async (request) => {
    const filter = { organizationId: requestMembership(request).organizationId, isPublished: request.query.is_published };
    const page = await paginate(request, {
      count: () => countListings(app.db, filter),
      items: (limit, offset) => listListings(app.db, filter, limit, offset),
    });
    return { ...page, results: page.results.map((row) => toListingJson(row, (path) => imageAddress(request, path))) };
  });

  // A multipart form with a "photo" and/or the text fields "description" and "amenities".
  app.patch('/marketplace/vacancies/:id/', { schema: { params: IdParams, response: { 200: VacancyListing } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const houseId = request.params.id;
    if ((await findListing(app.db, organizationId, houseId)) === undefined) throw notFound(LISTING_NOT_FOUND);
    if (!request.isMultipart()) throw FieldValidationError.of('photo', 'Send the listing as a multipart form.');

    const form = await readImageForm(request, 'photo');
    const fields = checkFields(form.fields);
    if (form.image === null && fields.description === undefined && fields.amenities === undefined) throw FieldValidationError.of('photo', NOTHING_TO_CHANGE);

    const store = app.images;
    const photo = form.image === null ? undefined : await storeImage(store, form.image, 'photo');
    let replaced: string | null;
    try {
      replaced = await saveListing(app.db, organizationId, houseId, { ...fields, ...(photo === undefined ? {} : { photo }) });
    } catch (error) {
      if (photo !== undefined) await discardImage(store, photo);
      throw error;
    }
    // The old photo is only clutter now; failing to remove it must not undo the saved change.
    if (replaced !== null) await discardImage(store, replaced).catch((error: unknown) => request.log.warn({ err: error }, 'could not remove a replaced listing photo'));

    const saved = await findListing(app.db, organizationId, houseId);
    // Deleted between the write and this read: the house, and so its listing, is gone.
    if (saved === undefined) throw notFound(LISTING_NOT_FOUND);
    return toListingJson(saved, (path) => imageAddress(request, path));
  });
}

async function publicRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // For people looking for a house: no token, every business's vacant houses, and nothing about anyone.
  app.get(
    '/marketplace/public/vacancies/',
    { config: { public: true }, schema: { querystring: PublicVacancyQuery, response: { 200: PublicVacancyPage } } },
    async (request) => {
      const filter = { organizationId: null, isPublished: true };
      const page = await paginate(request, {
        count: () => countListings(app.db, filter),
        items: (limit, offset) => listListings(app.db, filter, limit, offset),
      });
      return { ...page, results: page.results.map((row) => toPublicVacancyJson(row, (path) => imageAddress(request, path))) };
    },
  );
}
