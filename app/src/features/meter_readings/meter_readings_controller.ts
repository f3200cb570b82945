import { ApiClient, newIdempotencyKey, withIdempotencyKey, withOrganization } from '../../core/network/api_client';
import { changeQueueProvider, mayPassLater } from '../../core/offline/change_queue';
import { appConnection } from '../../core/offline/connection';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { MeterReading, type MeterType, sameMeterAndMonth } from '../../shared/models/meter_reading';
import { periodOfDate } from './meter_reading_rules';
import { fetchReadings, METER_READINGS_PATH, monthReadingsOf } from './month_readings_controller';
import { asJsonMap, type JsonMap, requireInt } from '../../shared/models/json_fields';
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
  /** Kept on the device, to be sent when the connection returns: no id or flag yet. */
  readonly waiting: boolean;
  /** The kept reading's key on the device, while it waits. */
  readonly keptAs?: string;
}

/** The kind of a reading kept on the device to be sent. */
export const METER_READING_CHANGE = 'meterReading';

/** A reading as the backend takes it. */
export function readingBody(houseId: number, periodMonth: number, periodYear: number, type: MeterType, reading: number, extras: ReadingExtras): JsonMap {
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
  return body;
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

  /**
   * As `record`, with what the reading may say beyond its figure; answers the saved reading's id and
   * flag. Offline, or when the backend cannot be reached or fails, the reading is kept on the device
   * under the key it went out with and sent when the connection returns: it answers `waiting` then.
   */
  async save(houseId: number, periodMonth: number, periodYear: number, type: MeterType, reading: number, extras: ReadingExtras): Promise<RecordedReading> {
    const body = readingBody(houseId, periodMonth, periodYear, type, reading, extras);
    const key = newIdempotencyKey();
    if (!appConnection().isOnline) return this.keepToSend(body, key);
    let response;
    try {
      response = await ApiClient.instance.http.post<unknown>(METER_READINGS_PATH, body, withIdempotencyKey(withOrganization(), key));
    } catch (error) {
      if (mayPassLater(error)) return this.keepToSend(body, key);
      throw error;
    }
    return this.acceptSaved(response.data, { year: periodYear, month: periodMonth });
  }

  /**
   * Merges a saved reading as the backend answered it (sent now, or later from the device's queue)
   * and answers its id and flag.
   */
  acceptSaved(answer: unknown, period: { readonly year: number; readonly month: number }): RecordedReading {
    // The answer is exact: the backend keeps one reading per meter and month and changes nothing
    // else this list holds. So the whole list (every page) is not fetched again behind each save of
    // a walk; only the month's own short list is, where the tasks count it.
    const saved = answeredRecord(() => MeterReading.fromJson(answer));
    // A list still on its first load may have been read before the save: it is asked for again.
    if (saved.length === 0 || !this.state.hasValue) this.markStale();
    else this.mergeAnswer(() => saved, (records) => ({ upsert: records, same: sameMeterAndMonth, place: 'first' }));
    this.container.invalidate(monthReadingsOf(period));
    // An answer that does not parse leaves the save standing; only what follows it (a photo) is lost.
    const [id] = answeredRecord(() => requireInt(asJsonMap(answer, 'MeterReading'), 'id'));
    return { id: id ?? null, flag: saved[0]?.flag ?? null, waiting: false };
  }

  private async keepToSend(body: JsonMap, key: string): Promise<RecordedReading> {
    await this.container.read(changeQueueProvider).add({ kind: METER_READING_CHANGE, method: 'POST', path: METER_READINGS_PATH, body, key });
    return { id: null, flag: null, waiting: true, keptAs: key };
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
