import { Type } from '@sinclair/typebox';
import { AmountInput } from '../buildings/amounts.js';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';

export const PAYMENT_METHODS = ['manual', 'stk'] as const;

export const PaymentQuery = PagedQuery({ invoice: Type.Optional(Id()) });

/** When it was paid and who recorded it are the backend's: the moment the payment is recorded. */
export const PaymentBody = Type.Object({
  invoice: Id(),
  amount: AmountInput,
  method: Type.Union(PAYMENT_METHODS.map((method) => Type.Literal(method))),
  reference: Type.Optional(Type.Union([Text({ maxLength: 100, allowBlank: true }), Type.Null()])),
});

export const Payment = Type.Object({
  id: Type.Integer(),
  invoice: Type.Integer(),
  amount: Type.String(),
  method: Type.String(),
  reference: Type.String(),
  paid_at: Type.String(),
});

export const PaymentPage = Paged(Payment);
