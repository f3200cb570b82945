/*
 * Serves the list and the creation of expenses under one address, for owners only. The
 * organization comes from the caller's membership, not from the query or body, and is passed to
 * each lookup and query. A building named by the client is looked up within that organization
 * before any expense is read or written. Amounts arrive as input text or numbers in the body and
 * are turned into cents before they are stored.
 */
import type { FastifyInstance } from 'fastify';
import { centsOf } from '../buildings/amounts.js';
import { findBuilding } from '../buildings/queries.js';
import { BUILDING_NOT_FOUND } from '../buildings/routes.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { ownerOnly } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { countExpenses, createExpense, listExpenses } from './queries.js';
import { Expense, ExpenseBody, ExpensePage, ExpenseQuery } from './schemas.js';

/**
 * Sent under the "amount" key of the 400 answer, so a form can show it beside that field.
 */
export const ZERO_EXPENSE_MESSAGE = 'Enter an amount greater than 0.';

/** Money spent on the buildings of the caller's business, newest first. */
export async function expensesRoutes(instance: FastifyInstance): Promise<void> {
  // Gives the handlers' query and body the types of their TypeBox schemas; the instance itself is
  // the same.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // What was spent is the owner's money.
  app.addHook('preValidation', ownerOnly('Only the owner can see and record expenses.'));

  // Throws instead of returning a flag, so a handler that awaits it continues only when the
  // building was found in this organization. Forgetting the await would let the handler run on.
  const requireBuilding = async (organizationId: number, buildingId: number) => {
    if ((await findBuilding(app.db, organizationId, buildingId)) === undefined) throw notFound(BUILDING_NOT_FOUND);
  };

  app.get('/properties/expenses/', { schema: { querystring: ExpenseQuery, response: { 200: ExpensePage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const buildingId = request.query.building;
    // An unknown building answers 404 rather than an empty page, which would look like a building
    // with no expenses.
    if (buildingId !== undefined) await requireBuilding(organizationId, buildingId);
    // The count and the rows are passed as functions, so paginate supplies the limit and offset;
    // both close over the same organization and building.
    return paginate(request, {
      count: () => countExpenses(app.db, organizationId, buildingId),
      items: (limit, offset) => listExpenses(app.db, organizationId, buildingId, limit, offset),
    });
  });

  app.post('/properties/expenses/', { schema: { body: ExpenseBody, response: { 201: Expense } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const body = request.body;
    const amountCents = centsOf('amount', body.amount);
    // Nothing spent is no expense; a zero would only hide a typing slip.
    if (amountCents === 0) throw FieldValidationError.of('amount', ZERO_EXPENSE_MESSAGE);
    // Checked after the amount, so a zero amount for an unknown building answers 400, not 404, and
    // costs no lookup.
    await requireBuilding(organizationId, body.building);
    // Notes left out or sent as null are both stored as an empty string, so the answer's notes are
    // always text.
    const expense = await createExpense(app.db, organizationId, {
      buildingId: body.building,
      expenseType: body.expense_type,
      amountCents,
      notes: body.notes ?? '',
    });
    return reply.code(201).send(expense);
  });
}
