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
});

export const MeterReadingBody = Type.Object({
  house: Id(),
  type: MeterTypeSchema,
  /** Checked by `centsOf`: a non-negative number with at most two decimals. */
  reading: AmountInput,
  period_month: Type.Integer({ minimum: 1, maximum: 12 }),
  period_year: PeriodYear(),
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
});

export const MeterReadingPage = Paged(MeterReading);
