import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decoyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import { INVALID_PHONE_MESSAGE, normalizeKenyanPhoneNumber } from '../auth/phone_numbers.js';
import { createAttemptLimiter, type RateLimitSettings } from '../auth/rate_limits.js';
import { isUniqueViolation } from '../db/errors.js';
import { FieldValidationError, HttpError } from '../http/errors.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import {
  countMembershipsOfUser,
  createOwnerAccount,
  findActiveUser,
  findLoginCandidate,
  listMembershipsOfUser,
  phoneNumberIsTaken,
  updatePasswordHash,
} from './queries.js';
import {
  AccessResponse,
  MembershipPage,
  RefreshBody,
  SignupBody,
  SignupResponse,
  TokenBody,
  TokenPairResponse,
} from './schemas.js';

export interface AccountsRoutesOptions {
  rateLimits: RateLimitSettings;
}

/** One answer for an unknown number and a wrong password, so sign-in reveals no accounts. */
const WRONG_CREDENTIALS = 'No active account found with the given phone number and password.';
const PHONE_TAKEN = 'An account with this phone number already exists.';

function phoneNumberOf(text: string): string {
  const phoneNumber = normalizeKenyanPhoneNumber(text);
  if (phoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
  return phoneNumber;
}

export async function accountsRoutes(instance: FastifyInstance, options: AccountsRoutesOptions): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const limits = options.rateLimits;
  // Ready before the first sign-in, so an unknown number is refused as fast as a wrong password.
  await decoyPasswordHash();

  const signInByAddress = createAttemptLimiter(app, 'sign-in-address', limits.signInPerAddress, (request) => request.ip);
  const signInByPhone = createAttemptLimiter(app, 'sign-in-phone', limits.signInPerPhone, (request) => phoneKey(request));
  const signupByAddress = createAttemptLimiter(app, 'signup-address', limits.signupPerAddress, (request) => request.ip);

  app.post(
    '/accounts/auth/token/',
    { config: { public: true }, schema: { body: TokenBody, response: { 200: TokenPairResponse } } },
    async (request, reply) => {
      await signInByAddress.consume(request, reply);
      const phoneNumber = phoneNumberOf(request.body.phone_number);
      await signInByPhone.consume(request, reply);

      const candidate = await findLoginCandidate(app.db, phoneNumber);
      const passwordMatches = await verifyPassword(request.body.password, candidate?.password_hash ?? (await decoyPasswordHash()));
      if (candidate === undefined || !passwordMatches || !candidate.is_active) {
        throw new HttpError(401, WRONG_CREDENTIALS);
      }

      await Promise.all([signInByAddress.refund(request), signInByPhone.refund(request)]);
      if (needsRehash(candidate.password_hash)) {
        await updatePasswordHash(app.db, candidate.id, await hashPassword(request.body.password));
      }
      return app.tokens.issuePair(candidate.id);
    },
  );

  app.post(
    '/accounts/auth/token/refresh/',
    { config: { public: true }, schema: { body: RefreshBody, response: { 200: AccessResponse } } },
    async (request) => {
      const userId = await app.tokens.verify(request.body.refresh, 'refresh');
      // A user deactivated since sign-in gets no new access token.
      const user = userId === null ? undefined : await findActiveUser(app.db, userId);
      if (user === undefined) throw new HttpError(401, 'The refresh token is invalid or has expired.');
      // The refresh token is not rotated: the client keeps sending the one it was given at sign-in.
      return { access: await app.tokens.issue(user.id, 'access') };
    },
  );

  app.post(
    '/accounts/signup/',
    { config: { public: true }, schema: { body: SignupBody, response: { 201: SignupResponse } } },
    async (request, reply) => {
      await signupByAddress.consume(request, reply);
      const body = request.body;
      const phoneNumber = phoneNumberOf(body.phone_number);
      if (await phoneNumberIsTaken(app.db, phoneNumber)) throw FieldValidationError.of('phone_number', PHONE_TAKEN);

      const passwordHash = await hashPassword(body.password);
      let created;
      try {
        created = await createOwnerAccount(app.db, {
          phoneNumber,
          name: body.name,
          email: body.email === undefined || body.email === null || body.email === '' ? null : body.email.toLowerCase(),
          passwordHash,
          businessName: body.business_name,
        });
      } catch (error) {
        // Two signups for one number at the same moment: the second meets the unique index.
        if (isUniqueViolation(error)) throw FieldValidationError.of('phone_number', PHONE_TAKEN);
        throw error;
      }
      const tokens = await app.tokens.issuePair(created.userId);
      return reply.code(201).send({ ...tokens, membership: created.membership });
    },
  );

  app.get(
    '/accounts/me/organizations/',
    { schema: { querystring: PagedQuery(), response: { 200: MembershipPage } } },
    async (request) => {
      const user = requestUser(request);
      return paginate(request, {
        count: () => countMembershipsOfUser(app.db, user.id),
        items: (limit, offset) => listMembershipsOfUser(app.db, user.id, limit, offset),
      });
    },
  );
}

/** Variants of one number share a key; text that is no number is keyed as typed. */
function phoneKey(request: FastifyRequest): string {
  const body = request.body;
  const text = typeof body === 'object' && body !== null && 'phone_number' in body ? String(body.phone_number) : '';
  return normalizeKenyanPhoneNumber(text) ?? text.toLowerCase();
}
