import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { MeterReading, type MeterType, sameMeterAndMonth } from '../../shared/models/meter_reading';
import { periodOfDate } from './meter_reading_rules';

const METER_READINGS_PATH = 'properties/meter-readings/';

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
    this.mergeAfterWrite(() => answeredRecord(() => MeterReading.fromJson(response.data)), (records) => ({ upsert: records, same: sameMeterAndMonth, place: 'first' }), () => this.fetch());
  }

  /** Records a reading for the month of `now` on this device's calendar. */
  recordThisMonth(houseId: number, type: MeterType, reading: number, now: Date = new Date()): Promise<void> {
    const period = periodOfDate(now);
    return this.record(houseId, period.month, period.year, type, reading);
  }

  private async fetch(): Promise<readonly MeterReading[]> {
    const items = await ApiClient.instance.getAllResults(METER_READINGS_PATH, undefined, withOrganization());
    return items.map((item) => MeterReading.fromJson(item));
  }
}

export const meterReadingsControllerProvider = controllerProvider('meterReadings', (container) => new MeterReadingsController(container));
