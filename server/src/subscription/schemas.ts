/*
 * Shapes of what the subscription routes accept and answer. Fastify checks request parameters and
 * bodies against them before a handler runs, so the handlers read the fields without testing types
 * or lengths themselves.
 */
import { Type } from '@sinclair/typebox';
import { Text } from '../http/validation.js';
import { PLANS } from './plans.js';

/**
 * 'free' passes this check; the upgrade route refuses it through `isPaidPlan`, with its own
 * message on the `plan` field.
 */
export const UpgradeBody = Type.Object({
  plan: Type.Union(PLANS.map((plan) => Type.Literal(plan))),
  phone_number: Text({ maxLength: 32 }),
});

/**
 * The checkout id is never null here: the status route answers null for the whole payment when it
 * has none.
 */
export const LatestPayment = Type.Object({
  plan: Type.String(),
  status: Type.String(),
  checkout_request_id: Type.String(),
  amount: Type.String(),
  created_at: Type.String(),
});

export const SubscriptionStatus = Type.Object({
  current_plan: Type.String(),
  prices: Type.Record(Type.String(), Type.String()),
  latest_payment: Type.Union([LatestPayment, Type.Null()]),
  /** Plan payments go to the embedded stand-in: the app says no money moves. */
  mpesa_simulated: Type.Boolean(),
});

export const UpgradeResponse = Type.Object({
  checkout_request_id: Type.String(),
  plan: Type.String(),
  amount: Type.String(),
  status: Type.String(),
  customer_message: Type.String(),
});

export const CallbackParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

/**
 * An item may come without a value, and a value may be text or a number.
 */
const CallbackItem = Type.Object({ Name: Type.String({ maxLength: 100 }), Value: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number()])) });

/** The body M-Pesa posts; anything else it holds is dropped. */
export const CallbackBody = Type.Object({
  Body: Type.Object({
    stkCallback: Type.Object({
      MerchantRequestID: Type.String({ maxLength: 100 }),
      CheckoutRequestID: Type.String({ maxLength: 100 }),
      ResultCode: Type.Integer(),
      ResultDesc: Type.String({ maxLength: 500 }),
      CallbackMetadata: Type.Optional(Type.Object({ Item: Type.Array(CallbackItem, { maxItems: 20 }) })),
    }),
  }),
});

export const CallbackAnswer = Type.Object({ ResultCode: Type.Integer(), ResultDesc: Type.String() });
