import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { AmountInput } from '../buildings/amounts.js';
import { CalendarDate, Id, Text } from '../http/validation.js';
import { PAYMENT_METHODS } from '../payments/schemas.js';

/** Checked by `normalizeKraPin` in the route, so every wrong form reads the same message; blank or null clears it. */
const KraPinInput = Type.Union([Text({ maxLength: 20, allowBlank: true }), Type.Null()]);

export const TenantQuery = PagedQuery({ house: Type.Optional(Id()) });

/** "id", the house's status and the normalised number are the backend's; a client never sets them. */
export const TenantBody = Type.Object({
  house: Id(),
  name: Text({ maxLength: 150 }),
  phone_number: Text({ maxLength: 32 }),
  move_in_date: CalendarDate(),
  kra_pin: Type.Optional(KraPinInput),
});

export const TENANT_LANGUAGES = ['en', 'sw'] as const;

/** A deduction from the deposit at move-out: why, and how much. */
const DepositDeduction = Type.Object({ reason: Text({ maxLength: 200 }), amount: AmountInput });

/**
 * The changes a tenancy takes: its end (with the deposit's deductions, settled then), the language
 * and opt-out of its reminders, the deposit agreed, and its KRA PIN (set or cleared).
 */
export const TenantPatchBody = Type.Object({
  move_out_date: Type.Optional(CalendarDate()),
  deposit_deductions: Type.Optional(Type.Array(DepositDeduction, { maxItems: 20 })),
  language: Type.Optional(Type.Union(TENANT_LANGUAGES.map((language) => Type.Literal(language)))),
  reminders_opt_out: Type.Optional(Type.Boolean()),
  deposit_amount: Type.Optional(AmountInput),
  kra_pin: Type.Optional(KraPinInput),
});

export const DepositBody = Type.Object({
  amount: AmountInput,
  method: Type.Union(PAYMENT_METHODS.map((method) => Type.Literal(method))),
  reference: Type.Optional(Type.Union([Text({ maxLength: 100, allowBlank: true }), Type.Null()])),
});

export const Settlement = Type.Object({
  deposit: Type.String(),
  deductions: Type.Array(Type.Object({ reason: Type.String(), amount: Type.String() })),
  rent_owed: Type.String(),
  refund: Type.String(),
});

export const Tenant = Type.Object({
  id: Type.Integer(),
  house: Type.Integer(),
  name: Type.String(),
  phone_number: Type.String(),
  move_in_date: Type.String(),
  move_out_date: Type.Union([Type.String(), Type.Null()]),
  kra_pin: Type.Union([Type.String(), Type.Null()]),
  language: Type.String(),
  reminders_opt_out: Type.Boolean(),
  deposit_amount: Type.String(),
  deposit_paid: Type.String(),
  /** On a single tenancy that has moved out: how its deposit was settled. */
  settlement: Type.Optional(Type.Union([Settlement, Type.Null()])),
  account_reference: Type.String(),
  credit: Type.String(),
});

export const TenantPage = Paged(Tenant);
