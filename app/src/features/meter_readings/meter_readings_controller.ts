import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { MeterReading, type MeterType, sameMeterAndMonth } from '../../shared/models/meter_reading';
import { periodOfDate } from './meter_reading_rules';
import { fetchReadings, METER_READINGS_PATH, monthReadingsOf } from './month_readings_controller';


/** Every meter reading of the active business, newest first as the backend lists them. */
export class MeterReadingsController extends AsyncController<readonly MeterReading[]> {
  build(): Promise<readonly MeterReading[]> {
    return this.fetch();
  }

  /**
   * Records a reading for the given month; the backend replaces an earlier reading of the same meter
   * and month. The state keeps its value while this runs, so an open walk never flashes a spinner.
   */
  async record(houseId: number, periodMonth: number, periodYear: number, type: MeterType, reading: number): Promise<void> {
    const body = {
      house: houseId,
      type,
      reading: amountToWire(reading),
      period_month: periodMonth,
      period_year: periodYear,
    };
    const response = await ApiClient.instance.http.post<unknown>(METER_READINGS_PATH, body, withOrganization());
    // The answer is exact: the backend keeps one reading per meter and month and changes nothing
    // else this list holds. So the whole list (every page) is not fetched again behind each save of
    // a walk; only the month's own short list is, where the tasks count it.
    const saved = answeredRecord(() => MeterReading.fromJson(response.data));
    // A list still on its first load may have been read before the save: it is asked for again.
    if (saved.length === 0 || !this.state.hasValue) this.markStale();
    else this.mergeAnswer(() => saved, (records) => ({ upsert: records, same: sameMeterAndMonth, place: 'first' }));
    this.container.invalidate(monthReadingsOf({ year: periodYear, month: periodMonth }));
  }

  /** Records a reading for the month of `now` on this device's calendar. */
  recordThisMonth(houseId: number, type: MeterType, reading: number, now: Date = new Date()): Promise<void> {
    const period = periodOfDate(now);
    return this.record(houseId, period.month, period.year, type, reading);
  }

  private fetch(): Promise<readonly MeterReading[]> {
    return fetchReadings();
  }
}

export const meterReadingsControllerProvider = controllerProvider('meterReadings', (container) => new MeterReadingsController(container));
