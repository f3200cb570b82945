import { Type } from '@sinclair/typebox';
import { AmountInput } from '../buildings/amounts.js';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';

export const PAYMENT_METHODS = ['manual', 'stk'] as const;

/**
 * A day of Africa/Nairobi's calendar, "YYYY-MM-DD", in the years a business can have been paid;
 * a day outside them could not be turned into a moment the databases hold.
 */
const PaidDay = Type.String({
  format: 'date',
  maxLength: 10,
  pattern: '^(20[0-9]{2}|2100)-',
  errorMessage: 'Enter a valid date in the form YYYY-MM-DD, in the years 2000 to 2100.',
});

/** "paid_from" and "paid_to": payments made on those Nairobi days and between, for this month's takings. */
export const PaymentQuery = PagedQuery({ invoice: Type.Optional(Id()), tenant: Type.Optional(Id()), paid_from: Type.Optional(PaidDay), paid_to: Type.Optional(PaidDay) });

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
