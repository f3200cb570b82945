import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { MeterReading, type MeterType, sameMeterAndMonth } from '../../shared/models/meter_reading';
import { periodOfDate } from './meter_reading_rules';
import { fetchReadings, METER_READINGS_PATH, monthReadingsOf } from './month_readings_controller';
import { asJsonMap, requireInt } from '../../shared/models/json_fields';
import type { PickedPhoto } from '../vacancies/picked_photo';
import { photoFormData } from '../vacancies/photo_form_data';

/** What a reading may say beyond its figure. */
export interface ReadingExtras {
  /** The meter was replaced this month and the new one started at this figure. */
  readonly startingReading?: number | null;
}

/** The saved reading's id (its photo goes there; null when the answer did not say) and its flag, when it waits for a check. */
export interface RecordedReading {
  readonly id: number | null;
  readonly flag: string | null;
}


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
    await this.save(houseId, periodMonth, periodYear, type, reading, {});
  }

  /** As `record`, with what the reading may say beyond its figure; answers the saved reading's id and flag. */
  async save(houseId: number, periodMonth: number, periodYear: number, type: MeterType, reading: number, extras: ReadingExtras): Promise<RecordedReading> {
    const body: Record<string, unknown> = {
      house: houseId,
      type,
      reading: amountToWire(reading),
      period_month: periodMonth,
      period_year: periodYear,
    };
    if (extras.startingReading !== undefined && extras.startingReading !== null) {
      body.meter_replaced = true;
      body.starting_reading = amountToWire(extras.startingReading);
    }
    const response = await ApiClient.instance.http.post<unknown>(METER_READINGS_PATH, body, withOrganization());
    // The answer is exact: the backend keeps one reading per meter and month and changes nothing
    // else this list holds. So the whole list (every page) is not fetched again behind each save of
    // a walk; only the month's own short list is, where the tasks count it.
    const saved = answeredRecord(() => MeterReading.fromJson(response.data));
    // A list still on its first load may have been read before the save: it is asked for again.
    if (saved.length === 0 || !this.state.hasValue) this.markStale();
    else this.mergeAnswer(() => saved, (records) => ({ upsert: records, same: sameMeterAndMonth, place: 'first' }));
    this.container.invalidate(monthReadingsOf({ year: periodYear, month: periodMonth }));
    // An answer that does not parse leaves the save standing; only what follows it (a photo) is lost.
    const [id] = answeredRecord(() => requireInt(asJsonMap(response.data, 'MeterReading'), 'id'));
    return { id: id ?? null, flag: saved[0]?.flag ?? null };
  }

  /** Records a reading for the month of `now` on this device's calendar. */
  recordThisMonth(houseId: number, type: MeterType, reading: number, now: Date = new Date(), extras: ReadingExtras = {}): Promise<RecordedReading> {
    const period = periodOfDate(now);
    return this.save(houseId, period.month, period.year, type, reading, extras);
  }

  /** Puts the meter's photo on a saved reading; the list shows it once fetched again. */
  async setPhoto(readingId: number, photo: PickedPhoto): Promise<void> {
    if (!Number.isSafeInteger(readingId)) throw new RangeError(`Not a record id: ${readingId}`);
    const form = await photoFormData(photo);
    const response = await ApiClient.instance.http.post<unknown>(`${METER_READINGS_PATH}${readingId}/photo/`, form, withOrganization());
    const saved = answeredRecord(() => MeterReading.fromJson(response.data));
    if (saved.length === 0 || !this.state.hasValue) this.markStale();
    else this.mergeAnswer(() => saved, (records) => ({ upsert: records, same: sameMeterAndMonth, place: 'first' }));
  }

  private fetch(): Promise<readonly MeterReading[]> {
    return fetchReadings();
  }
}

export const meterReadingsControllerProvider = controllerProvider('meterReadings', (container) => new MeterReadingsController(container));
