import { Type } from '@sinclair/typebox';
import { Text } from '../http/validation.js';

export const METHOD_TYPES = ['bank', 'paybill', 'till'] as const;

/**
 * M-Pesa business numbers are digits; they are printed in groups ("522 522", "5 123 456"), so
 * spaces are accepted and dropped before storing. "" leaves the number unset.
 */
const DIGITS_AND_SPACES = '^[0-9 ]*$';

/** Every key optional: the onboarding step sends all five, another caller may send one. */
export const PaymentMethodPatchBody = Type.Object({
  method_type: Type.Optional(Type.Union([Type.Literal(''), ...METHOD_TYPES.map((type) => Type.Literal(type))])),
  bank_name: Type.Optional(Text({ maxLength: 100, allowBlank: true })),
  account_number: Type.Optional(Text({ maxLength: 50, allowBlank: true })),
  paybill_number: Type.Optional(
    Text({ maxLength: 20, allowBlank: true, pattern: DIGITS_AND_SPACES, errorMessage: 'Enter the Paybill number in digits only.' }),
  ),
  till_number: Type.Optional(
    Text({ maxLength: 20, allowBlank: true, pattern: DIGITS_AND_SPACES, errorMessage: 'Enter the Till number in digits only.' }),
  ),
});

export const PaymentMethod = Type.Object({
  method_type: Type.String(),
  bank_name: Type.String(),
  account_number: Type.String(),
  paybill_number: Type.String(),
  till_number: Type.String(),
});
