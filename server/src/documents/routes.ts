/*
 * Serves the PDFs over HTTP twice: to a business for its tenants, and to a tenant for their own
 * tenancies. Each route only builds a DocumentScope from the request and passes it to a shared
 * answer function, which looks up the data under that scope, chooses the language, renders and
 * sends the file. An id outside the scope ends as "not found", like an id that doesn't exist. The
 * tenant side also has a paged list of payments, whose ids are the ones its receipt route takes.
 */
import { formatCents } from '@velmoran/rules/money';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { askedLanguage, requestLanguage, type Language } from '../i18n/language.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { Paged, PagedQuery, paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { CalendarDate, Id, IdParams } from '../http/validation.js';
import { billingToday } from '../invoices/billing_date.js';
import { findCurrentTenancyProfile } from '../tenant_portal/queries.js';
import { TENANT_NOT_FOUND } from '../tenants/routes.js';
import { receiptPdf, settlementPdf, statementPdf } from './pdf_documents.js';
import { findSettlement } from '../deposits/queries.js';
import { requireRole } from '../http/organization_guard.js';
import { countOwnPayments, findReceipt, findTenancyHeading, latestSettledTenancyOf, listOwnPayments, statementOf, type DocumentScope } from './queries.js';

const PAYMENT_NOT_FOUND = 'Payment not found.';
const TO_BEFORE_FROM = 'The last day may not come before the first.';
const NO_SETTLEMENT = 'This tenancy has no deposit settlement yet. It is made at move-out.';

/** "from" and "to": Nairobi days, both included; from the move-in day to today unless given. */
const StatementRange = { from: Type.Optional(CalendarDate()), to: Type.Optional(CalendarDate()) };
const StatementQuery = Type.Object(StatementRange);
/**
 * The tenant's route has no id in its path, so the tenancy can be named in the query instead.
 */
const OwnStatementQuery = Type.Object({ ...StatementRange, tenant: Type.Optional(Id()) });

const OwnPayment = Type.Object({
  id: Type.Integer(),
  invoice: Type.Integer(),
  tenant: Type.Integer(),
  amount: Type.String(),
  method: Type.String(),
  reference: Type.String(),
  paid_at: Type.String(),
});

/**
 * "attachment" makes browsers save the file under the given name, and "private, no-store" keeps
 * personal figures out of caches. The name goes between quotes as it stands, so it must not
 * contain one; the callers build it from ids and days.
 */
function sendPdf(reply: FastifyReply, fileName: string, pdf: Buffer) {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(pdf);
}

/**
 * The language of a document: the business reads its own in the language of the request; a
 * tenant's copy is in the language the business keeps for that tenant, unless "?lang=" asks.
 */
export function documentLanguage(request: FastifyRequest, scope: DocumentScope, tenantLanguage: Language): Language {
  // The kind of scope tells who is reading: only a business's scope carries organizationId.
  if ('organizationId' in scope) return requestLanguage(request);
  return askedLanguage(request.url) ?? tenantLanguage;
}

async function receiptAnswer(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, scope: DocumentScope, paymentId: number) {
  // The only lookup needed: the receipt carries its tenancy's heading, the tenant's language
  // included.
  const receipt = await findReceipt(app.db, scope, paymentId);
  if (receipt === undefined) throw notFound(PAYMENT_NOT_FOUND);
  return sendPdf(reply, `receipt-${receipt.paymentId}.pdf`, await receiptPdf(receipt, documentLanguage(request, scope, receipt.tenantLanguage)));
}

async function statementAnswer(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, scope: DocumentScope, tenantId: number, range: { from?: string; to?: string }) {
  // Comes first because it is the scope check for the whole answer: statementOf takes any tenant
  // id and filters by nothing else.
  const tenancy = await findTenancyHeading(app.db, scope, tenantId);
  if (tenancy === undefined) throw notFound(TENANT_NOT_FOUND);
  const from = range.from ?? tenancy.moveInDate;
  const to = range.to ?? billingToday();
  // Compared after the defaults are filled in, so a "from" later than today fails even when "to"
  // was left out. Equal days are allowed and give a statement of one day.
  if (to < from) throw FieldValidationError.of('to', TO_BEFORE_FROM);
  const language = documentLanguage(request, scope, tenancy.tenantLanguage);
  const statement = await statementOf(app.db, tenantId, from, to, language);
  return sendPdf(reply, `statement-${tenantId}-${from}-${to}.pdf`, await statementPdf(tenancy, statement, language));
}

async function settlementAnswer(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, scope: DocumentScope, tenantId: number) {
  const tenancy = await findTenancyHeading(app.db, scope, tenantId);
  if (tenancy === undefined) throw notFound(TENANT_NOT_FOUND);
  // The organization comes from the tenancy found, not from the scope, since a tenant's scope
  // holds only a user id.
  const settlement = await findSettlement(app.db, tenancy.organizationId, tenantId);
  if (settlement === undefined) throw notFound(NO_SETTLEMENT);
  const language = documentLanguage(request, scope, tenancy.tenantLanguage);
  return sendPdf(reply, `deposit-settlement-${tenantId}.pdf`, await settlementPdf(tenancy, settlement, language));
}

/**
 * Receipts and statements as PDF files: for the business, of its payments and tenancies; for a
 * tenant, of their own. "properties/me/payments/" lists the payments a tenant has receipts for.
 */
export async function documentsRoutes(instance: FastifyInstance): Promise<void> {
  // Two separate plugins because Fastify keeps hooks within the plugin that adds them: the
  // organization guard of the first doesn't run for tenants, who reach the second by their account
  // alone.
  await instance.register(businessDocuments);
  await instance.register(tenantDocuments);
}

async function businessDocuments(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the handlers, which read the membership to build their scope. The settlement route
  // adds its owner check on top, and Fastify runs that one after this hook.
  app.addHook('preValidation', organizationGuard);

  app.get('/properties/payments/:id/receipt.pdf', { schema: { params: IdParams } }, async (request, reply) =>
    receiptAnswer(app, request, reply, { organizationId: requestMembership(request).organizationId }, request.params.id),
  );

  app.get('/properties/tenants/:id/statement.pdf', { schema: { params: IdParams, querystring: StatementQuery } }, async (request, reply) =>
    statementAnswer(app, request, reply, { organizationId: requestMembership(request).organizationId }, request.params.id, request.query),
  );

  // Money: the owner's, like the deposit itself.
  app.get('/properties/tenants/:id/deposit/settlement.pdf', { preValidation: requireRole('owner'), schema: { params: IdParams } }, async (request, reply) =>
    settlementAnswer(app, request, reply, { organizationId: requestMembership(request).organizationId }, request.params.id),
  );
}

async function tenantDocuments(instance: FastifyInstance): Promise<void> {
  // No guard is added here; each handler takes the user from the request and limits its queries to
  // that user's tenancies.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/properties/me/payments/', { schema: { querystring: PagedQuery(), response: { 200: Paged(OwnPayment) } } }, async (request) => {
    const userId = requestUser(request).id;
    // paginate gets the two queries as functions and supplies limit and offset itself.
    const page = await paginate(request, {
      count: () => countOwnPayments(app.db, userId),
      items: (limit, offset) => listOwnPayments(app.db, userId, limit, offset),
    });
    // The paging fields pass through unchanged and only the rows are rewritten: cents become text,
    // and paid_at becomes ISO text whether the driver gave a date or a string.
    return {
      ...page,
      results: page.results.map((row) => ({
        id: row.id,
        invoice: row.invoice_id,
        tenant: row.tenant_id,
        amount: formatCents(Number(row.amount_cents)),
        method: row.method,
        reference: row.reference,
        paid_at: new Date(row.paid_at).toISOString(),
      })),
    };
  });

  app.get('/properties/me/payments/:id/receipt.pdf', { schema: { params: IdParams } }, async (request, reply) =>
    receiptAnswer(app, request, reply, { tenantUserId: requestUser(request).id }, request.params.id),
  );

  // Of the tenancy named, or of the current one.
  app.get('/properties/me/statement.pdf', { schema: { querystring: OwnStatementQuery } }, async (request, reply) => {
    // A tenancy named in the query isn't trusted to be the user's own: the scope passed on below
    // makes another tenant's id read as not found. Without a name, an account that has no current
    // tenancy gets the "no tenant profile" answer.
    const userId = requestUser(request).id;
    const tenantId = request.query.tenant ?? (await findCurrentTenancyProfile(app.db, userId))?.id;
    if (tenantId === undefined) throw notFound('You have no tenant profile.');
    return statementAnswer(app, request, reply, { tenantUserId: userId }, tenantId, request.query);
  });

  // A former tenant's copy: of the tenancy named, or of the last one settled.
  app.get('/properties/me/deposit/settlement.pdf', { schema: { querystring: Type.Object({ tenant: Type.Optional(Id()) }) } }, async (request, reply) => {
    const userId = requestUser(request).id;
    // Falls back on the latest settlement rather than the current tenancy, because a settlement is
    // made at move-out, when the tenancy is no longer current. A named tenancy is still checked
    // against the scope in settlementAnswer.
    const tenantId = request.query.tenant ?? (await latestSettledTenancyOf(app.db, userId));
    if (tenantId === undefined) throw notFound(NO_SETTLEMENT);
    return settlementAnswer(app, request, reply, { tenantUserId: userId }, tenantId);
  });
}
