import { Type } from '@sinclair/typebox';
import { AmountInput } from '../buildings/amounts.js';
import { Text } from '../http/validation.js';
import { LATE_FEE_KINDS } from './queries.js';

export const LateFeeRuleBody = Type.Object({
  kind: Type.Union(LATE_FEE_KINDS.map((kind) => Type.Literal(kind))),
  amount: Type.Optional(AmountInput),
  percent: Type.Optional(AmountInput),
  days_after_due: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })),
});

export const LateFeeRuleJson = Type.Object({
  kind: Type.String(),
  amount: Type.String(),
  percent: Type.String(),
  days_after_due: Type.Integer(),
  /** On a building: whether it has a rule of its own rather than the business's. */
  overridden: Type.Optional(Type.Boolean()),
});

export const WaiveBody = Type.Object({ reason: Text({ maxLength: 300 }) });
