import { asJsonMap, requireInt, requireList, requireMap, requireString } from '../../../shared/models/json_fields';
import { MeterType } from '../../../shared/models/meter_reading';
import { t } from '../../../core/i18n/texts';
import { monthLabel } from './period_defaults';

/** Per meter, a count of houses. */
export interface MeterCounts {
  readonly water: number;
  readonly electricity: number;
}

const METERS = [MeterType.water, MeterType.electricity] as const;

/**
 * Houses read for the month whose bill waits for an earlier month's reading (a new tenant's first
 * bill counts from the last reading of the tenant before): that month's missing and unconfirmed ones.
 */
export class EarlierReadings {
  constructor(
    readonly meter: MeterType,
    readonly periodYear: number,
    readonly periodMonth: number,
    readonly missing: number,
    readonly toCheck: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EarlierReadings {
    const json = asJsonMap(value, 'EarlierReadings');
    const meter = requireString(json, 'meter');
    const found = METERS.find((known) => known === meter);
    if (found === undefined) throw new TypeError(`EarlierReadings: unknown meter ${JSON.stringify(meter)}`);
    const periodMonth = requireInt(json, 'period_month');
    if (periodMonth < 1 || periodMonth > 12) throw new TypeError(`EarlierReadings: month ${periodMonth} out of range`);
    return new EarlierReadings(found, requireInt(json, 'period_year'), periodMonth, requireInt(json, 'missing'), requireInt(json, 'to_check'));
  }
}

/** What a building's generation will leave out, said before it runs. */
export class BillingPreview {
  constructor(
    readonly tenants: number,
    /** Houses with a tariff on the meter but no reading of the month. */
    readonly missingReadings: MeterCounts,
    /** Houses whose reading waits for a check. */
    readonly readingsToCheck: MeterCounts,
    /** Houses whose bill waits for an earlier month's reading, oldest month first. */
    readonly earlierReadings: readonly EarlierReadings[] = [],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): BillingPreview {
    const json = asJsonMap(value, 'BillingPreview');
    const counts = (key: string): MeterCounts => {
      const map = requireMap(json, key);
      return Object.freeze({ water: requireInt(map, 'water'), electricity: requireInt(map, 'electricity') });
    };
    const earlier = Object.freeze(requireList(json, 'earlier_readings').map((entry) => EarlierReadings.fromJson(entry)));
    return new BillingPreview(requireInt(json, 'tenants'), counts('missing_readings'), counts('readings_to_check'), earlier);
  }
}

const MISSING_KEY = { water: 'payments.missingWater', electricity: 'payments.missingElectricity' } as const;
const TO_CHECK_KEY = { water: 'payments.toCheckWater', electricity: 'payments.toCheckElectricity' } as const;
const EARLIER_MISSING_KEY = { water: 'former_billing.earlierMissingWater', electricity: 'former_billing.earlierMissingElectricity' } as const;
const EARLIER_TO_CHECK_KEY = { water: 'former_billing.earlierToCheckWater', electricity: 'former_billing.earlierToCheckElectricity' } as const;

/**
 * "8 houses have no water reading for March", "1 house has an electricity reading to check": one line
 * per meter and cause; then, per earlier month a bill waits for, "1 house has no water reading for
 * February, needed to bill March".
 */
export function billingPreviewLines(preview: BillingPreview, month: number): string[] {
  const monthName = monthLabel(month);
  const lines: string[] = [];
  for (const meter of METERS) {
    const missing = preview.missingReadings[meter];
    if (missing > 0) lines.push(t(MISSING_KEY[meter], { count: missing, month: monthName }));
  }
  for (const meter of METERS) {
    const toCheck = preview.readingsToCheck[meter];
    if (toCheck > 0) lines.push(t(TO_CHECK_KEY[meter], { count: toCheck, month: monthName }));
  }
  for (const wait of preview.earlierReadings) {
    const earlier = monthLabel(wait.periodMonth);
    if (wait.missing > 0) lines.push(t(EARLIER_MISSING_KEY[wait.meter], { count: wait.missing, earlier, month: monthName }));
    if (wait.toCheck > 0) lines.push(t(EARLIER_TO_CHECK_KEY[wait.meter], { count: wait.toCheck, earlier, month: monthName }));
  }
  return lines;
}
