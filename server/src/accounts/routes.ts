/*
 * The HTTP side of accounts: signing in and out, renewing tokens, reading the account, changing or
 * resetting a password, signing up, and listing or answering what links a user to businesses.
 * Handlers normalise the phone number, pass an attempt limit where guessing or flooding is
 * possible, and leave storage to the query, session and invitation functions. Sign-in and password
 * change share one limiter and one password check, so wrong guesses at either go through the same
 * counting. Writes that must stand or fall together, such as a new password and the end of older
 * sessions, run in one transaction, with the slow hashing done before it opens.
 */
import type { FastifyInstance } from 'fastify';
import { requestLanguage } from '../i18n/language.js';
import { text } from '../i18n/texts.js';
import type { Transaction } from 'kysely';
import { decoyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import { INVALID_PHONE_MESSAGE, normalizeKenyanPhoneNumber } from '../auth/phone_numbers.js';
import { sendResetCode, useResetCode, WRONG_CODE as WRONG_RESET_CODE } from '../auth/password_reset.js';
import { createAttemptLimiter, type RateLimitSettings } from '../auth/rate_limits.js';
import { smsDispatcherOf } from '../sms/sms_service.js';
import { endOtherSessions, endSession, rotateSession, startSession } from '../auth/sessions.js';
import { SignInLimiter, type SignInAttempt } from '../auth/sign_in_limits.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { FieldValidationError, HttpError, notFound } from '../http/errors.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestSessionId, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { acceptInvitation, countPendingInvitations, declineInvitation, listPendingInvitations } from './invitations.js';
import { findCurrentTenancyProfile } from '../tenant_portal/queries.js';
import {
  countMembershipsOfUser,
  createOwnerAccount,
  findAccount,
  findActiveUser,
  findLoginCandidate,
  listMembershipsOfUser,
  phoneNumberIsTaken,
  setChosenPassword,
  updatePasswordHash,
} from './queries.js';
import {
  AccountResponse,
  ChangePasswordBody,
  DetailResponse,
  PasswordResetBody,
  PasswordResetConfirmBody,
  InvitationPage,
  Membership,
  MembershipPage,
  RefreshBody,
  SignInResponse,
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
/**
 * Used twice at signup, for the early lookup and for the unique index, so both ways of finding a
 * taken number read the same to the client.
 */
const PHONE_TAKEN = 'An account with this phone number already exists.';
const INVITATION_NOT_FOUND = 'Invitation not found.';
export const RESET_CODE_SENT = 'If this number has an account, a six-digit code is on its way by SMS.';

/**
 * Gives the one spelling under which numbers are looked up and stored. Text that cannot be
 * normalised is refused as an error on the phone_number field, so callers never see null.
 */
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

  // Shared by sign-in and password change. Each attempt it begins has to be closed as succeeded,
  // failed or abandoned, which checkPassword and the sign-in lookup see to.
  const signIns = new SignInLimiter(app.db, limits.signIn);
  const signupByAddress = createAttemptLimiter(app, 'signup-address', limits.signupPerAddress, (request) => request.ip);

  /** Whether the password is the stored one; a failed check is counted, a database failure is not. */
  const checkPassword = async (attempt: SignInAttempt, password: string, stored: string | undefined): Promise<boolean> => {
    let matches;
    try {
      // Without a stored hash the decoy is verified instead, so the same kind of work is done for
      // an unknown number.
      matches = await verifyPassword(password, stored ?? (await decoyPasswordHash()));
    } catch (error) {
      await attempt.abandoned();
      throw error;
    }
    // A password that happens to match the decoy still counts as failed, because there is no
    // stored hash behind it.
    if (matches && stored !== undefined) await attempt.succeeded();
    else await attempt.failed();
    return matches && stored !== undefined;
  };

  app.post(
    '/accounts/auth/token/',
    { config: { public: true }, schema: { body: TokenBody, response: { 200: SignInResponse } } },
    async (request) => {
      const phoneNumber = phoneNumberOf(request.body.phone_number);
      // Begun before the account is looked up, so attempts on numbers without an account pass the
      // limiter as well.
      const attempt = await signIns.begin(phoneNumber, request.ip);
      let candidate;
      try {
        candidate = await findLoginCandidate(app.db, phoneNumber);
      } catch (error) {
        // The lookup failed before any password was checked, so the attempt is given up here;
        // checkPassword, which would otherwise close it, is not reached.
        await attempt.abandoned();
        throw error;
      }
      // A deactivated account is refused like a wrong password, and counted as one.
      const usable = candidate !== undefined && Boolean(candidate.is_active);
      const matches = await checkPassword(attempt, request.body.password, usable ? candidate?.password_hash : undefined);
      // checkPassword already answers false when there is no candidate; the first test lets the
      // compiler know that candidate is defined below.
      if (candidate === undefined || !matches) throw new HttpError(401, WRONG_CREDENTIALS);

      // Sign-in is a moment when the plain password is at hand and proven right, so an outdated
      // hash can be replaced without asking the user for anything.
      if (needsRehash(candidate.password_hash)) {
        await updatePasswordHash(app.db, candidate.id, await hashPassword(request.body.password));
      }
      const session = await startSession(app.db, app.tokens, candidate.id);
      return { access: session.access, refresh: session.refresh, password_change_required: Boolean(candidate.password_change_required) };
    },
  );

  app.post(
    '/accounts/auth/token/refresh/',
    { config: { public: true }, schema: { body: RefreshBody, response: { 200: TokenPairResponse } } },
    async (request) => {
      // A user deactivated since sign-in gets no new tokens.
      const isActive = async (db: typeof app.db | Transaction<Database>, userId: number) => (await findActiveUser(db, userId)) !== undefined;
      const session = await rotateSession(app.db, app.tokens, request.body.refresh, isActive);
      if (session === null) throw new HttpError(401, 'The refresh token is invalid or has expired.');
      return { access: session.access, refresh: session.refresh };
    },
  );

  // Public: signing out must work with an expired access token too. It says nothing of the token.
  app.post('/accounts/auth/logout/', { config: { public: true }, schema: { body: RefreshBody } }, async (request, reply) => {
    await endSession(app.db, app.tokens, request.body.refresh);
    return reply.code(204).send();
  });

  app.get('/accounts/me/', { schema: { response: { 200: AccountResponse } } }, async (request) => {
    // findAccount reads active users only, so an account deactivated while its access token still
    // works gets a 401 here.
    const account = await findAccount(app.db, requestUser(request).id);
    if (account === undefined) throw new HttpError(401, 'Authentication credentials were not provided.');
    // findAccount returns the hash for the password change below; it is taken out here before the
    // account is sent.
    const { password_hash: _hash, ...json } = account;
    const isTenant = (await findCurrentTenancyProfile(app.db, account.id)) !== undefined;
    return { ...json, is_tenant: isTenant };
  });

  app.post('/accounts/me/password/', { schema: { body: ChangePasswordBody } }, async (request, reply) => {
    const user = requestUser(request);
    const { current_password: current, new_password: chosen } = request.body;
    const account = await findAccount(app.db, user.id);
    if (account === undefined) throw new HttpError(401, 'Authentication credentials were not provided.');
    // Guessing the current password with a stolen access token is slowed like guessing at sign-in.
    const attempt = await signIns.begin(account.phone_number, request.ip);
    // The current password is proven before the new one is judged, so the messages below go to
    // someone who knows it.
    if (!(await checkPassword(attempt, current, account.password_hash))) {
      throw FieldValidationError.of('current_password', 'The current password is not correct.');
    }
    if (chosen === current) throw FieldValidationError.of('new_password', 'Choose a password other than the current one.');
    // Normalised before comparing, so the user's own number is refused in any spelling the
    // normaliser accepts. A password that is no phone number gives null and passes.
    if (normalizeKenyanPhoneNumber(chosen) === account.phone_number) {
      throw FieldValidationError.of('new_password', 'Choose a password other than your phone number.');
    }
    // Hashed before the transaction opens, so no database transaction waits on deliberately slow
    // work.
    const passwordHash = await hashPassword(chosen);
    await app.db.transaction().execute(async (trx) => {
      await setChosenPassword(trx, user.id, passwordHash);
      // Whoever knew the old password (the owner who was shown a temporary one) is signed out.
      await endOtherSessions(trx, user.id, requestSessionId(request));
    });
    return reply.code(204).send();
  });

  const resetsByAddress = createAttemptLimiter(app, 'password-reset-address', limits.passwordResetPerAddress, (request) => request.ip);
  const sms = smsDispatcherOf(app);

  // The same answer whether or not the number has an account: the code goes only to one that has.
  app.post(
    '/accounts/password-reset/',
    { config: { public: true }, schema: { body: PasswordResetBody, response: { 200: DetailResponse } }, onResponse: async () => sms.kick() },
    async (request) => {
      // Consumed before the number is read, so requests with a malformed number use up the
      // allowance too.
      await resetsByAddress.consume(request);
      const phoneNumber = phoneNumberOf(request.body.phone_number);
      const candidate = await findLoginCandidate(app.db, phoneNumber);
      // A deactivated account is treated as no account. sendResetCode is called either way and is
      // told which case it is.
      const hasAccount = candidate !== undefined && Boolean(candidate.is_active);
      const language = requestLanguage(request);
      await sendResetCode(app.db, phoneNumber, hasAccount, limits.passwordReset, Date.now(), language);
      return { detail: language === 'en' ? RESET_CODE_SENT : text(language, 'notice.resetCodeSent') };
    },
  );

  app.post(
    '/accounts/password-reset/confirm/',
    { config: { public: true }, schema: { body: PasswordResetConfirmBody, response: { 200: DetailResponse } } },
    async (request) => {
      const { code, new_password: chosen } = request.body;
      const phoneNumber = phoneNumberOf(request.body.phone_number);
      // The form of the code and the new password are checked before useResetCode, so a request
      // refused for either never reaches the stored code.
      if (!/^\d{6}$/.test(code.trim())) throw FieldValidationError.of('code', 'Enter the six-digit code from the SMS.');
      if (normalizeKenyanPhoneNumber(chosen) === phoneNumber) throw FieldValidationError.of('new_password', 'Choose a password other than your phone number.');
      // The result is not read: a refused code has to arrive as a thrown error, which stops the
      // handler before the password is touched.
      await useResetCode(app.db, phoneNumber, code.trim(), limits.passwordReset);
      const candidate = await findLoginCandidate(app.db, phoneNumber);
      // A right code for a number without an account cannot happen: none was sent. Answered as wrong.
      if (candidate === undefined || !candidate.is_active) throw FieldValidationError.of('code', WRONG_RESET_CODE);
      const passwordHash = await hashPassword(chosen);
      // The new password and the sign-outs commit together. The request is public and has no
      // session of its own to keep, hence the null.
      await app.db.transaction().execute(async (trx) => {
        await setChosenPassword(trx, candidate.id, passwordHash);
        // Whoever knew the old password is signed out everywhere.
        await endOtherSessions(trx, candidate.id, null);
      });
      return { detail: 'Your password has been changed. Log in with the new one.' };
    },
  );

  app.get('/accounts/me/invitations/', { schema: { querystring: PagedQuery(), response: { 200: InvitationPage } } }, async (request) => {
    const user = requestUser(request);
    // The count and the page are handed over as functions for the same user, so paginate supplies
    // the limit and offset.
    return paginate(request, {
      count: () => countPendingInvitations(app.db, user.id),
      items: (limit, offset) => listPendingInvitations(app.db, user.id, limit, offset),
    });
  });

  app.post('/accounts/me/invitations/:id/accept/', { schema: { params: IdParams, response: { 200: Membership } } }, async (request) => {
    // The invitation is looked for with the user's own id, and undefined becomes a 404.
    const membership = await acceptInvitation(app.db, requestUser(request).id, request.params.id);
    if (membership === undefined) throw notFound(INVITATION_NOT_FOUND);
    return membership;
  });

  app.post('/accounts/me/invitations/:id/decline/', { schema: { params: IdParams } }, async (request, reply) => {
    if (!(await declineInvitation(app.db, requestUser(request).id, request.params.id))) throw notFound(INVITATION_NOT_FOUND);
    return reply.code(204).send();
  });

  app.post(
    '/accounts/signup/',
    { config: { public: true }, schema: { body: SignupBody, response: { 201: SignupResponse } } },
    async (request, reply) => {
      // Comes first, so signups that fail on a bad or taken number count against the address as
      // well.
      await signupByAddress.consume(request);
      const body = request.body;
      const phoneNumber = phoneNumberOf(body.phone_number);
      // Spares the hashing and gives the usual answer early. It does not settle a race; the unique
      // index does that in the catch below.
      if (await phoneNumberIsTaken(app.db, phoneNumber)) throw FieldValidationError.of('phone_number', PHONE_TAKEN);

      const passwordHash = await hashPassword(body.password);
      // phoneVerified is left out, so createUser stores no phone_verified_at and the new owner
      // starts unverified. A missing, null or empty email is stored as null, any other in lower
      // case.
      const account = {
        phoneNumber,
        name: body.name,
        email: body.email === undefined || body.email === null || body.email === '' ? null : body.email.toLowerCase(),
        passwordHash,
        businessName: body.business_name,
      };
      let created;
      try {
        // The account and its first sign-in together: no account is made that the answer does not sign in.
        created = await app.db.transaction().execute(async (trx) => {
          // Both calls get trx, so a failure in startSession also undoes the user, the business
          // and the membership.
          const owner = await createOwnerAccount(trx, account);
          return { ...owner, session: await startSession(trx, app.tokens, owner.userId) };
        });
      } catch (error) {
        // Two signups for one number at the same moment: the second meets the unique index.
        if (isUniqueViolation(error)) throw FieldValidationError.of('phone_number', PHONE_TAKEN);
        // Anything but a unique violation is passed on unchanged, so other failures are not
        // reported as a taken number.
        throw error;
      }
      const { session } = created;
      return reply.code(201).send({ access: session.access, refresh: session.refresh, membership: created.membership });
    },
  );

  app.get(
    '/accounts/me/organizations/',
    { schema: { querystring: PagedQuery(), response: { 200: MembershipPage } } },
    async (request) => {
      const user = requestUser(request);
      // Both queries filter on the same user and on active memberships, so the total agrees with
      // the rows that the pages hold.
      return paginate(request, {
        count: () => countMembershipsOfUser(app.db, user.id),
        items: (limit, offset) => listMembershipsOfUser(app.db, user.id, limit, offset),
      });
    },
  );
}
