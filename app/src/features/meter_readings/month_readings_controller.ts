import type { CalendarMonth } from '@velmoran/rules/invoices';

import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, parseStoredList, type StateContainer } from '../../core/state';
import { MeterReading } from '../../shared/models/meter_reading';
import { monthKey, monthOfKey } from '../../shared/month_key';

export const METER_READINGS_PATH = 'properties/meter-readings/';

/**
 * The readings of one month (or of every month), asked of the backend by its period, newest first
 * as it lists them; `keep` is handed the JSON once it has parsed.
 */
export async function fetchReadings(period?: CalendarMonth, keep: (json: unknown) => void = () => undefined): Promise<readonly MeterReading[]> {
  const query = period === undefined ? undefined : { period_year: period.year, period_month: period.month };
  const items = await ApiClient.instance.getAllResults(METER_READINGS_PATH, query, withOrganization());
  const readings = items.map((item) => MeterReading.fromJson(item));
  keep(items);
  return readings;
}

/**
 * The meter readings of one month: what the tasks and the home screen count, without downloading
 * every reading the business ever took. Keyed by `monthKey`.
 */
export class MonthReadingsController extends AsyncController<readonly MeterReading[]> {
  readonly month: CalendarMonth;

  constructor(container: StateContainer, key: number) {
    super(container);
    this.month = monthOfKey(key);
  }

  build(): Promise<readonly MeterReading[]> {
    return fetchReadings(this.month, (json) => this.keep(json));
  }

  override parseStored(json: unknown): readonly MeterReading[] {
    return parseStoredList(json, (item) => MeterReading.fromJson(item));
  }
}

/** One controller per month; a new month is a new key, fetched on its first use. */
export const monthReadingsControllerProvider = controllerFamily(
  'monthReadings',
  (container, key) => new MonthReadingsController(container, key),
);

/** The month's controller entry, by its calendar month. */
export function monthReadingsOf(month: CalendarMonth) {
  return monthReadingsControllerProvider(monthKey(month));
}
