import type { FastifyRequest } from 'fastify';
import { findActiveMembership, OWNER_ROLE } from '../accounts/queries.js';
import { HttpError, permissionDenied } from './errors.js';
import { requestUser } from './request_context.js';
import { MAX_ID } from './validation.js';

export const ORGANIZATION_HEADER = 'x-organization-id';
export const NOT_A_MEMBER = 'You are not a member of this organization.';

/**
 * Resolves "X-Organization-Id" to the caller's active membership once per request.
 * Use it as a hook on every organization-scoped module, before body validation, so a caller
 * without access learns nothing about the route. Handlers then read `requestMembership(request)`
 * and pass its organizationId to every query.
 */
export async function organizationGuard(request: FastifyRequest): Promise<void> {
  if (request.activeMembership !== null) return;
  const user = requestUser(request);

  const header = request.headers[ORGANIZATION_HEADER];
  const text = typeof header === 'string' ? header.trim() : '';
  if (header === undefined || text === '') {
    throw new HttpError(400, 'The X-Organization-Id header is required.');
  }
  if (Array.isArray(header) || !/^\d+$/.test(text)) {
    throw new HttpError(400, 'The X-Organization-Id header must be an integer.');
  }
  const organizationId = Number(text);
  if (organizationId < 1 || organizationId > MAX_ID) throw permissionDenied(NOT_A_MEMBER);

  const membership = await findActiveMembership(request.server.db, user.id, organizationId);
  if (membership === undefined) throw permissionDenied(NOT_A_MEMBER);
  request.activeMembership = membership;
}

/** Hook allowing only the given roles in the chosen organization: `requireRole('owner')`. */
export function requireRole(...roles: string[]) {
  const refusal = roles.length === 1 && roles[0] === OWNER_ROLE
    ? 'Only the owner of this business can do this.'
    : 'Your role in this business does not allow this action.';
  return async function roleGuard(request: FastifyRequest): Promise<void> {
    await organizationGuard(request);
    const role = request.activeMembership?.role;
    if (role === undefined || !roles.includes(role)) throw permissionDenied(refusal);
  };
}

/**
 * Hook for what only the owner may do (money and structure), refusing anyone else with a 403 that
 * names what they may not do: `ownerOnly('Only the owner can change rents.')`.
 */
export function ownerOnly(refusal: string) {
  return async function ownerGuard(request: FastifyRequest): Promise<void> {
    await organizationGuard(request);
    refuseUnlessOwner(request, refusal);
  };
}

/** The same refusal inside a handler, for a change only some of whose fields belong to the owner. */
export function refuseUnlessOwner(request: FastifyRequest, refusal: string): void {
  if (request.activeMembership?.role !== OWNER_ROLE) throw permissionDenied(refusal);
}
