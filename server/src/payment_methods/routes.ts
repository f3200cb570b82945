import type { FastifyInstance } from 'fastify';
import { organizationGuard, ownerOnly } from '../http/organization_guard.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { findOrCreatePaymentMethod, updatePaymentMethod, type PaymentMethodChanges } from './queries.js';
import { PaymentMethod, PaymentMethodPatchBody } from './schemas.js';

/** How tenants pay the business directly (Paybill, Till or bank): one per organization. */
export async function paymentMethodRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);

  app.get('/properties/payment-method/', { schema: { response: { 200: PaymentMethod } } }, async (request) => {
    return findOrCreatePaymentMethod(app.db, requestMembership(request).organizationId);
  });

  // Where the rent goes is the owner's decision alone: a caretaker could otherwise redirect it.
  app.patch(
    '/properties/payment-method/',
    { preValidation: ownerOnly('Only the owner can change the payment method.'), schema: { body: PaymentMethodPatchBody, response: { 200: PaymentMethod } } },
    async (request) => {
      // Unknown keys were dropped by validation; an absent key keeps its stored value.
      const changes: PaymentMethodChanges = { ...request.body };
      if (changes.paybill_number !== undefined) changes.paybill_number = digitsOf(changes.paybill_number);
      if (changes.till_number !== undefined) changes.till_number = digitsOf(changes.till_number);
      return updatePaymentMethod(app.db, requestMembership(request).organizationId, changes);
    },
  );
}

/** "522 522" is stored as "522522": the number, not how it was printed. */
function digitsOf(text: string): string {
  return text.replaceAll(' ', '');
}
