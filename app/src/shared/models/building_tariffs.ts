import { asJsonMap, optionalAmount, optionalString, requireAmount, requireList, requireMap, requireString, type JsonMap } from './json_fields';

/** One band of a banded tariff: use up to `upTo` units (null: the rest) at `rate` KES per unit. */
export interface TariffBand {
  readonly upTo: number | null;
  readonly rate: number;
}

/** How one meter of a building is billed: "none", a "flat" rate per unit, or "bands". */
export class MeterTariff {
  constructor(
    /** Kept as sent, so a kind the backend adds later never breaks the screen. */
    readonly kind: string,
    readonly rate: number | null,
    readonly bands: readonly TariffBand[],
    /** A fixed monthly charge (meter rent), KES. */
    readonly fixedCharge: number,
    /** Sewer as a percentage of the water charged for use. */
    readonly sewerPercent: number,
    /** "YYYY-MM" the tariff applies from; null while none was ever set. */
    readonly effectiveFrom: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MeterTariff {
    const json = asJsonMap(value, 'MeterTariff');
    const bands = requireList(json, 'bands').map((band) => {
      const map = asJsonMap(band, 'TariffBand');
      return Object.freeze({ upTo: optionalAmount(map, 'up_to'), rate: requireAmount(map, 'rate') });
    });
    return new MeterTariff(
      requireString(json, 'kind'),
      optionalAmount(json, 'rate'),
      Object.freeze(bands),
      requireAmount(json, 'fixed_charge'),
      requireAmount(json, 'sewer_percent'),
      optionalString(json, 'effective_from'),
    );
  }
}

/** A building's water and electricity tariffs. */
export class BuildingTariffs {
  constructor(
    readonly water: MeterTariff,
    readonly electricity: MeterTariff,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): BuildingTariffs {
    const json: JsonMap = asJsonMap(value, 'BuildingTariffs');
    return new BuildingTariffs(MeterTariff.fromJson(requireMap(json, 'water')), MeterTariff.fromJson(requireMap(json, 'electricity')));
  }
}
