import { Type } from '@sinclair/typebox';
import { AmountInput } from '../buildings/amounts.js';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, PeriodYear } from '../http/validation.js';

export const METER_TYPES = ['water', 'electricity'] as const;
export type MeterType = (typeof METER_TYPES)[number];

const MeterTypeSchema = Type.Union(METER_TYPES.map((type) => Type.Literal(type)));

/** "period_year" and "period_month" go together: the readings of that one month. */
export const MeterReadingQuery = PagedQuery({
  house: Type.Optional(Id()),
  period_year: Type.Optional(PeriodYear()),
  period_month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
  /** "true": only the flagged readings still waiting for a check. */
  flagged: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

export const MeterReadingBody = Type.Object({
  house: Id(),
  type: MeterTypeSchema,
  /** Checked by `centsOf`: a non-negative number with at most two decimals. */
  reading: AmountInput,
  period_month: Type.Integer({ minimum: 1, maximum: 12 }),
  period_year: PeriodYear(),
  /** The meter was replaced (or rolled over) this month; use counts from `starting_reading`. */
  meter_replaced: Type.Optional(Type.Boolean()),
  starting_reading: Type.Optional(Type.Union([AmountInput, Type.Null()])),
});

const Decimal = Type.String();

export const MeterReading = Type.Object({
  id: Type.Integer(),
  house: Type.Integer(),
  type: Type.String(),
  reading: Decimal,
  period_month: Type.Integer(),
  period_year: Type.Integer(),
  /** The same meter's reading of the latest earlier month, if any. */
  previous_reading: Type.Union([Decimal, Type.Null()]),
  /** reading - previous_reading; null without a previous reading. */
  consumption: Type.Union([Decimal, Type.Null()]),
  recorded_at: Type.String(),
  meter_replaced: Type.Boolean(),
  starting_reading: Type.Union([Decimal, Type.Null()]),
  flag: Type.Union([Type.String(), Type.Null()]),
  confirmed: Type.Boolean(),
  photo: Type.Union([Type.String(), Type.Null()]),
});

export const MeterReadingPage = Paged(MeterReading);
