import { Type } from '@sinclair/typebox';
import { AmountInput } from '../buildings/amounts.js';

const Amount = Type.String();

/** "YYYY-MM": the month a tariff applies from. */
export const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$';

const BandBody = Type.Object({ up_to: Type.Union([AmountInput, Type.Null()]), rate: AmountInput }, { additionalProperties: false });

/** Rates and charges are checked by `centsOf`, so every amount field answers in the same words. */
export const TariffBody = Type.Object(
  {
    kind: Type.Union([Type.Literal('none'), Type.Literal('flat'), Type.Literal('bands')]),
    rate: Type.Optional(Type.Union([AmountInput, Type.Null()])),
    bands: Type.Optional(Type.Array(BandBody, { maxItems: 12 })),
    fixed_charge: Type.Optional(Type.Union([AmountInput, Type.Null()])),
    sewer_percent: Type.Optional(Type.Union([AmountInput, Type.Null()])),
    effective_from: Type.String({ pattern: MONTH_PATTERN, maxLength: 7 }),
  },
  { additionalProperties: false },
);

/** Either meter, or both; a meter left out keeps its tariff. */
export const TariffsBody = Type.Object(
  { water: Type.Optional(TariffBody), electricity: Type.Optional(TariffBody) },
  { additionalProperties: false, minProperties: 1 },
);

export const Tariff = Type.Object({
  kind: Type.String(),
  rate: Type.Union([Amount, Type.Null()]),
  bands: Type.Array(Type.Object({ up_to: Type.Union([Amount, Type.Null()]), rate: Amount })),
  fixed_charge: Amount,
  sewer_percent: Amount,
  /** Null while no tariff was ever set: the meter is not billed. */
  effective_from: Type.Union([Type.String(), Type.Null()]),
});

export const Tariffs = Type.Object({ water: Tariff, electricity: Tariff });
