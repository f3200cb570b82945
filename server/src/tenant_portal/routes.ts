import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createUser, findUserIdByPhone } from '../accounts/queries.js';
import { generateTemporaryPassword, hashPassword } from '../auth/passwords.js';
import { retryOnUniqueViolation } from '../db/errors.js';
import { FieldValidationError, notFound, permissionDenied } from '../http/errors.js';
import { isPhoneVerified } from '../accounts/phone_verification.js';
import { requireRole } from '../http/organization_guard.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { fieldsChecker, IdParams } from '../http/validation.js';
import { discardImage, imageAddress } from '../images/image_store.js';
import { readImageForm, registerImageUploads, storeImage } from '../images/image_uploads.js';
import { billingToday } from '../invoices/billing_date.js';
import { invoicesJson } from '../invoices/queries.js';
import { InvoicePage } from '../invoices/schemas.js';
import { countMaintenanceRequests, insertMaintenanceRequest, listMaintenanceRequests, toMaintenanceRequestJson } from '../maintenance/queries.js';
import { MaintenanceRequest, MaintenanceRequestPage, NewMaintenanceRequestBody } from '../maintenance/schemas.js';
import { TENANT_NOT_FOUND } from '../tenants/routes.js';
import { contactsOfBusinesses, countOwnInvoices, findCurrentTenancyProfile, findTenantAccount, linkTenantAccount, listOwnInvoices, tenanciesOfUser } from './queries.js';
import { answerTenancyInvitation, countPendingTenancyInvitations, inviteToTenancy, listPendingTenancyInvitations, tenancyInvitationText } from './invitations.js';
import { queueSms } from '../sms/queries.js';
import { CaretakerContactList, PortalAccessResponse, TenancyInvitationPage, TenantProfile } from './schemas.js';

export const NOT_YOUR_HOUSE = 'You do not rent this house now.';
export const VERIFY_FIRST = 'Verify your phone number first.';
export const CHOOSE_HOUSE = 'Choose the house this is about.';

// A request arrives as a multipart form (text fields, converted like a query string) or as JSON; both
// are checked by the same rules, each checker compiled once.
const checkFormRequest = fieldsChecker(NewMaintenanceRequestBody, { fromForm: true });
const checkJsonRequest = fieldsChecker(NewMaintenanceRequestBody, { fromForm: false });

/**
 * A tenant's own view, scoped by the signed-in user rather than by "X-Organization-Id": their
 * invoices, requests, contacts and profile across every business that gave them portal access.
 * Also the route by which a business gives its tenant that view.
 */
export async function tenantPortalRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  await registerImageUploads(app);

  const ownTenancies = (request: FastifyRequest) => tenanciesOfUser(app.db, requestUser(request).id);

  app.get('/properties/me/profile/', { schema: { response: { 200: TenantProfile } } }, async (request) => {
    const profile = await findCurrentTenancyProfile(app.db, requestUser(request).id);
    if (profile === undefined) throw notFound('You have no tenant profile.');
    return profile;
  });

  app.get('/properties/me/invoices/', { schema: { querystring: PagedQuery(), response: { 200: InvoicePage } } }, async (request) => {
    const userId = requestUser(request).id;
    const today = billingToday();
    const page = await paginate(request, {
      count: () => countOwnInvoices(app.db, userId),
      items: (limit, offset) => listOwnInvoices(app.db, userId, limit, offset),
    });
    return { ...page, results: await invoicesJson(app.db, page.results, today, (path) => imageAddress(request, path)) };
  });

  app.get(
    '/properties/me/maintenance-requests/',
    { schema: { querystring: PagedQuery(), response: { 200: MaintenanceRequestPage } } },
    async (request) => {
      const scope = { tenantUserId: requestUser(request).id };
      const page = await paginate(request, {
        count: () => countMaintenanceRequests(app.db, scope),
        items: (limit, offset) => listMaintenanceRequests(app.db, scope, limit, offset),
      });
      return { ...page, results: page.results.map((row) => toMaintenanceRequestJson(row, (path) => imageAddress(request, path))) };
    },
  );

  // JSON, or a multipart form with "house", "description" and an optional "photo".
  app.post('/properties/me/maintenance-requests/', { schema: { response: { 201: MaintenanceRequest } } }, async (request, reply) => {
    const fromForm = request.isMultipart();
    const form = fromForm ? await readImageForm(request, 'photo') : { fields: request.body, image: null };
    const body = (fromForm ? checkFormRequest : checkJsonRequest)(form.fields);
    const current = (await ownTenancies(request)).filter((own) => own.isCurrent);
    const tenancy = body.house === undefined ? (current.length === 1 ? current[0] : undefined) : current.find((own) => own.houseId === body.house);
    if (tenancy === undefined) throw FieldValidationError.of('house', body.house === undefined && current.length > 1 ? CHOOSE_HOUSE : NOT_YOUR_HOUSE);

    const store = app.images;
    const photoPath = form.image === null ? null : await storeImage(store, form.image, 'photo');
    try {
      const row = await insertMaintenanceRequest(app.db, {
        organizationId: tenancy.organizationId,
        tenantId: tenancy.id,
        houseId: tenancy.houseId,
        description: body.description,
        photoPath,
      });
      return reply.code(201).send(toMaintenanceRequestJson(row, (path) => imageAddress(request, path)));
    } catch (error) {
      if (photoPath !== null) await discardImage(store, photoPath);
      throw error;
    }
  });

  app.get('/properties/me/invitations/', { schema: { querystring: PagedQuery(), response: { 200: TenancyInvitationPage } } }, async (request) => {
    const user = requestUser(request);
    // An unproven number may not be its holder's: it is shown no business's claim on it.
    if (!(await isPhoneVerified(app.db, user.id))) return { count: 0, next: null, previous: null, results: [] };
    return paginate(request, {
      count: () => countPendingTenancyInvitations(app.db, user),
      items: (limit, offset) => listPendingTenancyInvitations(app.db, user, limit, offset),
    });
  });

  for (const [answer, accept] of [['accept', true], ['decline', false]] as const) {
    app.post(`/properties/me/invitations/:id/${answer}/`, { schema: { params: IdParams } }, async (request, reply) => {
      const user = requestUser(request);
      if (!(await isPhoneVerified(app.db, user.id))) throw permissionDenied(VERIFY_FIRST);
      if (!(await answerTenancyInvitation(app.db, user, request.params.id, accept))) throw notFound('Invitation not found.');
      return reply.code(204).send();
    });
  }

  app.get('/properties/me/caretaker/', { schema: { response: { 200: CaretakerContactList } } }, async (request) => {
    const current = (await ownTenancies(request)).filter((tenancy) => tenancy.isCurrent);
    return contactsOfBusinesses(app.db, [...new Set(current.map((tenancy) => tenancy.organizationId))]);
  });

  app.post(
    '/properties/tenants/:id/portal-access/',
    { preValidation: requireRole('owner', 'caretaker'), schema: { params: IdParams, response: { 200: PortalAccessResponse, 201: PortalAccessResponse } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const tenant = await findTenantAccount(app.db, organizationId, request.params.id);
      if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
      const { phoneNumber } = tenant;
      const tenantId = request.params.id;

      // A number that already has an account may be anyone's: its holder is asked, and sees the
      // tenancy only after accepting. A new account is made for the tenant and linked at once; it
      // still sees nothing until its number is verified.
      const giveAccess = async (): Promise<{ temporaryPassword: string | null; invited: boolean }> => {
        const knownUserId = await findUserIdByPhone(app.db, phoneNumber);
        if (knownUserId !== undefined) {
          if (tenant.userId === knownUserId) return { temporaryPassword: null, invited: false };
          // The person is told by SMS, once for each time they are asked, so they know to sign in.
          await app.db.transaction().execute(async (trx) => {
            if (!(await inviteToTenancy(trx, organizationId, tenantId, knownUserId))) return;
            await queueSms(trx, [{ organizationId, announcementId: null, recipient: phoneNumber, message: tenancyInvitationText(tenant.businessName, tenant.language) }]);
          });
          return { temporaryPassword: null, invited: true };
        }
        // Only its scrypt hash is kept; the person giving access reads it out once.
        const temporaryPassword = generateTemporaryPassword();
        const passwordHash = await hashPassword(temporaryPassword);
        await app.db.transaction().execute(async (trx) => {
          // Someone else has read this password, so the tenant is asked to choose their own after signing in.
          const userId = await createUser(trx, { phoneNumber, name: tenant.name, email: null, passwordHash, passwordChangeRequired: true });
          await linkTenantAccount(trx, organizationId, tenantId, userId);
        });
        return { temporaryPassword, invited: false };
      };

      // The number signed up or was given access meanwhile: it now has an account, which is asked instead.
      const { temporaryPassword, invited } = await retryOnUniqueViolation(giveAccess);
      return reply.code(temporaryPassword === null ? 200 : 201).send({ temporary_password: temporaryPassword, invited });
    },
  );
}
