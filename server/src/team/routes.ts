import type { FastifyInstance } from 'fastify';
import { addMembership, createUser, findMembership, findUserIdByPhone } from '../accounts/queries.js';
import { MembershipPage } from '../accounts/schemas.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import { INVALID_PHONE_MESSAGE, normalizeKenyanPhoneNumber } from '../auth/phone_numbers.js';
import { isUniqueViolation } from '../db/errors.js';
import { FieldValidationError } from '../http/errors.js';
import { organizationGuard, requireRole } from '../http/organization_guard.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import {
  CARETAKER_ROLE,
  countMembers,
  findMembershipOfUser,
  listMembers,
  reactivateAsCaretaker,
} from './queries.js';
import { InviteBody, InviteResponse } from './schemas.js';

export const ALREADY_IN_TEAM = 'This person is already in your team.';

/** 14 characters of a 56-letter alphabet: about 81 bits, and easy to read out over the phone. */
const TEMPORARY_PASSWORD_LENGTH = 14;

/** The people of the caller's business, and the owner's invitation of caretakers. */
export async function teamRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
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
    { preValidation: requireRole('owner'), schema: { body: InviteBody, response: { 201: InviteResponse } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const phoneNumber = normalizeKenyanPhoneNumber(request.body.phone_number);
      if (phoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
      const email = request.body.email === undefined || request.body.email === null || request.body.email === '' ? null : request.body.email.toLowerCase();

      const invite = async () => {
        // A new person gets a password only we and the owner see once; it is kept as a scrypt hash.
        const isNewUser = (await findUserIdByPhone(app.db, phoneNumber)) === undefined;
        const temporaryPassword = isNewUser ? generatePassword(TEMPORARY_PASSWORD_LENGTH) : null;
        const passwordHash = temporaryPassword === null ? null : await hashPassword(temporaryPassword);

        const membershipId = await app.db.transaction().execute(async (trx) => {
          let userId = await findUserIdByPhone(trx, phoneNumber);
          if (userId === undefined) {
            // Made between the two looks: the caller retries as a known user.
            if (passwordHash === null) throw new RetryInvite();
            userId = await createUser(trx, { phoneNumber, name: request.body.name ?? '', email, passwordHash });
          } else if (passwordHash !== null) {
            throw new RetryInvite();
          }
          const existing = await findMembershipOfUser(trx, organizationId, userId);
          if (existing !== undefined && Boolean(existing.is_active)) throw FieldValidationError.of('phone_number', ALREADY_IN_TEAM);
          if (existing !== undefined) {
            await reactivateAsCaretaker(trx, existing.id);
            return existing.id;
          }
          return addMembership(trx, { organizationId, userId, role: CARETAKER_ROLE });
        });

        const membership = await findMembership(app.db, membershipId);
        if (membership === undefined) throw new Error('The new membership could not be read back.');
        return { membership, temporary_password: temporaryPassword };
      };

      let answer;
      try {
        answer = await invite();
      } catch (error) {
        // Someone signed up or was invited with this number meanwhile: the second look sees them.
        if (!(error instanceof RetryInvite) && !isUniqueViolation(error)) throw error;
        answer = await invite();
      }
      return reply.code(201).send(answer);
    },
  );
}

class RetryInvite extends Error {
  constructor() {
    super('The phone number changed hands during the invitation.');
  }
}
