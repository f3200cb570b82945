/*
 * Lets an owner read and replace the business's reminder settings, and lets members page through
 * the reminders logged for one tenant. The organization comes from the request's membership, never
 * from the URL or body, and is passed to each query. A settings change is checked in full before
 * it is saved, and both settings routes reply through the same helper, so they return the same
 * shape.
 */
import type { FastifyInstance } from 'fastify';
import { billingClock } from '../invoices/billing_date.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard, requireRole } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { findTenant } from '../tenants/queries.js';
import { countTenantReminders, lastMonthReminders, listTenantReminders, readReminderSettings, saveReminderSettings } from './queries.js';
import { PLACEHOLDERS, unknownPlaceholders } from './reminder_rules.js';
import { ReminderLogPage, ReminderLogQuery, ReminderSettings, ReminderSettingsBody } from './schemas.js';

export const TENANT_NOT_FOUND = 'Tenant not found.';
export const STEPS_REPEATED = 'Each step needs a day of its own.';

/** Refuses a template that names a placeholder we do not fill, which would reach tenants as typed. */
function checkTemplate(field: string, template: string): void {
  // Empty braces count as unknown too, since "{}" yields an empty name. Only the first unknown
  // name is reported, so a template with two may be refused twice.
  const unknown = unknownPlaceholders(template);
  if (unknown.length > 0) {
    throw FieldValidationError.of(field, `Use only ${PLACEHOLDERS.map((name) => `{${name}}`).join(', ')}; remove {${unknown[0]}}.`);
  }
}

/** The business's rent reminder ladder, and the reminders sent to one tenant. */
export async function remindersRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the body is validated, so someone without the role is turned away before any field
  // errors.
  const ownerOnly = { preValidation: requireRole('owner') };

  // Reads the settings from the database each time, so the reply to a save shows what was stored.
  // The month's figures follow billingClock rather than the system time directly.
  const answer = async (organizationId: number) => ({
    ...(await readReminderSettings(app.db, organizationId)),
    last_month: await lastMonthReminders(app.db, organizationId, billingClock.now()),
  });

  app.get('/properties/reminders/', { ...ownerOnly, schema: { response: { 200: ReminderSettings } } }, async (request) => {
    return answer(requestMembership(request).organizationId);
  });

  app.put('/properties/reminders/', { ...ownerOnly, schema: { body: ReminderSettingsBody, response: { 200: ReminderSettings } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const { steps, template_en: templateEn, template_sw: templateSw } = request.body;
    // The reminder log tells steps apart by invoice and day count alone, so two steps on day 3
    // would count as one. Disabled steps are compared as well.
    if (new Set(steps.map((step) => step.days)).size !== steps.length) throw FieldValidationError.of('steps', STEPS_REPEATED);
    checkTemplate('template_en', templateEn);
    checkTemplate('template_sw', templateSw);
    // Sorted on a copy because sort works in place: 10, -3, 3 is stored as -3, 3, 10.
    const ordered = [...steps].sort((a, b) => a.days - b.days);
    await saveReminderSettings(app.db, organizationId, { steps: ordered, template_en: templateEn, template_sw: templateSw });
    return answer(organizationId);
  });

  app.get(
    '/properties/tenants/:id/reminders/',
    { preValidation: organizationGuard, schema: { params: IdParams, querystring: ReminderLogQuery, response: { 200: ReminderLogPage } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      // The lookup takes the organization too, and the 404 comes before any log query runs.
      const tenant = await findTenant(app.db, organizationId, request.params.id);
      if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
      return paginate(request, {
        count: () => countTenantReminders(app.db, organizationId, tenant.id),
        items: (limit, offset) => listTenantReminders(app.db, organizationId, tenant.id, limit, offset),
      });
    },
  );
}
