import { asJsonMap, requireInt, requireMap } from '../../../shared/models/json_fields';
import { t } from '../../../core/i18n/texts';
import { monthLabel } from './period_defaults';

/** Per meter, a count of houses. */
export interface MeterCounts {
  readonly water: number;
  readonly electricity: number;
}

/** What a building's generation will leave out, said before it runs. */
export class BillingPreview {
  constructor(
    readonly tenants: number,
    /** Houses with a tariff on the meter but no reading of the month. */
    readonly missingReadings: MeterCounts,
    /** Houses whose reading waits for a check. */
    readonly readingsToCheck: MeterCounts,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): BillingPreview {
    const json = asJsonMap(value, 'BillingPreview');
    const counts = (key: string): MeterCounts => {
      const map = requireMap(json, key);
      return Object.freeze({ water: requireInt(map, 'water'), electricity: requireInt(map, 'electricity') });
    };
    return new BillingPreview(requireInt(json, 'tenants'), counts('missing_readings'), counts('readings_to_check'));
  }
}

const METERS = ['water', 'electricity'] as const;

const MISSING_KEY = { water: 'payments.missingWater', electricity: 'payments.missingElectricity' } as const;
const TO_CHECK_KEY = { water: 'payments.toCheckWater', electricity: 'payments.toCheckElectricity' } as const;

/** "8 houses have no water reading for March", "1 house has an electricity reading to check": one line per meter and cause. */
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
  return lines;
}
