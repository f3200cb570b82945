import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { ReadingToCheck } from '../../shared/models/meter_reading';
import { meterReadingsControllerProvider } from './meter_readings_controller';
import { METER_READINGS_PATH } from './month_readings_controller';

/** The readings held back from billing until someone checks them: below the last one, or far above the usual. */
export class ReadingsToCheckController extends AsyncController<readonly ReadingToCheck[]> {
  build(): Promise<readonly ReadingToCheck[]> {
    return this.fetch();
  }

  /** The owner vouches for the reading as read: it leaves the list and is billed. */
  async confirm(readingId: number): Promise<void> {
    if (!Number.isSafeInteger(readingId)) throw new RangeError(`Not a record id: ${readingId}`);
    await ApiClient.instance.http.post<unknown>(`${METER_READINGS_PATH}${readingId}/confirm/`, {}, withOrganization());
    this.mergeAfterWrite(
      () => readingId,
      (confirmed) => ({ remove: (item: ReadingToCheck) => item.id === confirmed, same: (a, b) => a.id === b.id, place: 'first' }),
      () => this.fetch(),
    );
    this.container.invalidate(meterReadingsControllerProvider);
  }

  private async fetch(): Promise<readonly ReadingToCheck[]> {
    const items = await ApiClient.instance.getAllResults(METER_READINGS_PATH, { flagged: 'true' }, withOrganization());
    return items.map((item) => ReadingToCheck.fromJson(item));
  }
}

export const readingsToCheckControllerProvider = controllerProvider('readingsToCheck', (container) => new ReadingsToCheckController(container));
