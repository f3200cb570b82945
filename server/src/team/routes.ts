/*
 * Serves the HTTP routes that list a business's members, invite a caretaker by phone number, and
 * list or cancel sent invitations. One guard hook covers the whole plugin, and the handlers take
 * the organization id from the request's membership rather than from a route parameter. The member
 * list needs only that guard, while the other routes add an owner check. An invite takes one of
 * two paths: an unknown number gets an account and a membership at once, a known one gets an
 * invitation to accept.
 */
import type { FastifyInstance } from 'fastify';
import { cancelInvitation, countSentInvitations, invite as inviteToOrganization, listSentInvitations } from '../accounts/invitations.js';
import { addMembership, createUser, findMembership, findUserIdByPhone, type MembershipJson } from '../accounts/queries.js';
import { MembershipPage } from '../accounts/schemas.js';
import { generateTemporaryPassword, hashPassword } from '../auth/passwords.js';
import { INVALID_PHONE_MESSAGE, normalizeKenyanPhoneNumber } from '../auth/phone_numbers.js';
import { retryOnUniqueViolation } from '../db/errors.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard, ownerOnly } from '../http/organization_guard.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { CARETAKER_ROLE, countMembers, findMembershipOfUser, listMembers } from './queries.js';
import { IdParams } from '../http/validation.js';
import { InviteBody, InviteResponse, SentInvitationPage } from './schemas.js';

export const MANAGE_TEAM_REFUSED = 'Only the owner can manage the team.';
export const ALREADY_IN_TEAM = 'This person is already in your team.';

/**
 * The two nullable fields go together: "active" carries both the membership and the password,
 * "pending" carries null for both.
 */
interface InviteAnswer {
  status: 'active' | 'pending';
  membership: MembershipJson | null;
  temporary_password: string | null;
}

/** The people of the caller's business, and the owner's invitation of caretakers. */
export async function teamRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs this plugin-level hook before a route's own preValidation, so the owner check
  // comes after it.
  app.addHook('preValidation', organizationGuard);

  app.get('/accounts/organization/members/', { schema: { querystring: PagedQuery(), response: { 200: MembershipPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    return paginate(request, {
      count: () => countMembers(app.db, organizationId),
      items: (limit, offset) => listMembers(app.db, organizationId, limit, offset),
    });
  });

  app.post(
    '/accounts/caretakers/invite/',
    { preValidation: ownerOnly(MANAGE_TEAM_REFUSED), schema: { body: InviteBody, response: { 201: InviteResponse } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const phoneNumber = normalizeKenyanPhoneNumber(request.body.phone_number);
      if (phoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
      const email = request.body.email === undefined || request.body.email === null || request.body.email === '' ? null : request.body.email.toLowerCase();

      // The lookup sits inside this function so that a retry repeats it and can take the other
      // path; a lookup done outside would keep the stale answer.
      const invite = async (): Promise<InviteAnswer> => {
        const knownUserId = await findUserIdByPhone(app.db, phoneNumber);
        if (knownUserId === undefined) {
          // A new person gets a password only the owner sees, once; it is kept as a scrypt hash,
          // and they are asked to replace it when they first sign in.
          const temporaryPassword = generateTemporaryPassword();
          // Hashed before the transaction opens, because scrypt is slow by design and would
          // otherwise hold the transaction open meanwhile.
          const passwordHash = await hashPassword(temporaryPassword);
          // User and membership are written together: if either insert or the read-back throws,
          // both roll back and no account is left without a team.
          const membership = await app.db.transaction().execute(async (trx) => {
            const userId = await createUser(trx, { phoneNumber, name: request.body.name ?? '', email, passwordHash, passwordChangeRequired: true });
            const membershipId = await addMembership(trx, { organizationId, userId, role: CARETAKER_ROLE });
            // Read through trx, since the new row is not yet committed for other connections to
            // see.
            const created = await findMembership(trx, membershipId);
            if (created === undefined) throw new Error('The new membership could not be read back.');
            return created;
          });
          return { status: 'active', membership, temporary_password: temporaryPassword };
        }

        // Someone with an account joins only by accepting, and the owner learns nothing of the account.
        await app.db.transaction().execute(async (trx) => {
          const existing = await findMembershipOfUser(trx, organizationId, knownUserId);
          // Only an active membership is refused; someone whose membership is inactive goes on to
          // be invited again.
          if (existing !== undefined && Boolean(existing.is_active)) throw FieldValidationError.of('phone_number', ALREADY_IN_TEAM);
          await inviteToOrganization(trx, organizationId, knownUserId, CARETAKER_ROLE);
        });
        return { status: 'pending', membership: null, temporary_password: null };
      };

      // Someone signed up or was invited with this number meanwhile: the second look sees them.
      const answer = await retryOnUniqueViolation(invite);
      return reply.code(201).send(answer);
    },
  );

  app.get(
    '/accounts/organization/invitations/',
    { preValidation: ownerOnly(MANAGE_TEAM_REFUSED), schema: { querystring: PagedQuery(), response: { 200: SentInvitationPage } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      return paginate(request, {
        count: () => countSentInvitations(app.db, organizationId),
        items: (limit, offset) => listSentInvitations(app.db, organizationId, limit, offset),
      });
    },
  );

  app.delete(
    '/accounts/organization/invitations/:id/',
    { preValidation: ownerOnly(MANAGE_TEAM_REFUSED), schema: { params: IdParams } },
    async (request, reply) => {
      // The caller's organization id is passed along with the invitation id, and a falsy result is
      // answered as not found.
      if (!(await cancelInvitation(app.db, requestMembership(request).organizationId, request.params.id))) throw notFound('Invitation not found.');
      return reply.code(204).send();
    },
  );
}
