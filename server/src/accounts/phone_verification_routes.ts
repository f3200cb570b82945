/*
 * Two endpoints with which an account proves that it holds its phone number: the first makes a
 * code and has sendCode store it and queue its text, the second passes the typed code to
 * confirmCode. The rules on lifetime, tries and sending rate are kept in the database by those
 * functions, so these handlers hold no state and turn outcomes into HTTP answers. The queued text
 * is handed on by a kick of the SMS dispatcher once the response is out.
 */
import { Type } from '@sinclair/typebox';
import { requestLanguage } from '../i18n/language.js';
import type { FastifyInstance } from 'fastify';
import { badRequest, FieldValidationError, TooManyAttempts } from '../http/errors.js';
import { requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { Text } from '../http/validation.js';
import { smsDispatcherOf } from '../sms/sms_service.js';
import { CODE_LIFETIME_MS, RESEND_GAP_MS, confirmCode, isPhoneVerified, newCode, nextSendAt, sendCode, type ConfirmOutcome } from './phone_verification.js';

export const ALREADY_VERIFIED = 'Your phone number is already verified.';

/**
 * The key type leaves out 'verified' alone, so a new ConfirmOutcome does not compile until it has
 * a text here.
 */
const CODE_REFUSALS: Record<Exclude<ConfirmOutcome, 'verified'>, string> = {
  no_code: 'Ask for a code first.',
  expired: 'This code has expired. Ask for a new one.',
  no_tries_left: 'Too many wrong codes. Ask for a new one.',
  wrong: 'This code is not correct.',
};

const ConfirmBody = Type.Object({ code: Text({ maxLength: 20 }) });
const CodeSent = Type.Object({ expires_at: Type.String(), resend_at: Type.String() });
const Verified = Type.Object({ phone_verified: Type.Boolean() });

/**
 * Proving the account's number: a six-digit code goes to it by SMS and comes back typed. Until
 * then the account sees no tenancy and no business can link one to it.
 */
export async function phoneVerificationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const dispatcher = smsDispatcherOf(app);

  app.post(
    '/accounts/me/phone/verify/',
    { schema: { response: { 200: CodeSent } }, onResponse: async () => dispatcher.kick() },
    async (request) => {
      const user = requestUser(request);
      if (await isPhoneVerified(app.db, user.id)) throw badRequest(ALREADY_VERIFIED);
      // One moment serves the stored row, the wait and the answer, so expires_at below equals the
      // stored expires_ms. With the last code sent 20 seconds ago, nextSendAt gives now + 40,000
      // and the refusal says 40 seconds.
      const now = Date.now();
      const code = newCode();
      const sent = await app.db.transaction().execute((trx) => sendCode(trx, app.settings.jwtSecret, user, code, now, requestLanguage(request)));
      // Sent less than a minute ago, five times this hour, or by another request a moment ago.
      if (!sent) throw new TooManyAttempts(Math.max(1, Math.ceil(((await nextSendAt(app.db, user.id, now)) - now) / 1000)));
      return { expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(), resend_at: new Date(now + RESEND_GAP_MS).toISOString() };
    },
  );

  app.post('/accounts/me/phone/verify/confirm/', { schema: { body: ConfirmBody, response: { 200: Verified } } }, async (request) => {
    const user = requestUser(request);
    if (await isPhoneVerified(app.db, user.id)) return { phone_verified: true };
    // "123 456" becomes "123456". The format is checked before confirmCode, so a mistyped length
    // uses up no try.
    const code = request.body.code.replace(/\s+/g, '');
    if (!/^\d{6}$/.test(code)) throw FieldValidationError.of('code', 'Enter the six digits of the code.');
    const outcome = await confirmCode(app.db, app.settings.jwtSecret, user, code, Date.now());
    // Thrown after confirmCode has returned, so its transaction has committed and the wrong guess
    // stays counted.
    if (outcome !== 'verified') throw FieldValidationError.of('code', CODE_REFUSALS[outcome]);
    return { phone_verified: true };
  });
}
