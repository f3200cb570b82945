import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider, sameId } from '../../core/state';
import { VacancyListing } from '../../shared/models/vacancy_listing';
import { photoFormData } from './photo_form_data';
import type { PickedPhoto } from './picked_photo';

const VACANCIES_PATH = 'marketplace/vacancies/';

/** The published listings of the active business's vacant houses, in the backend's order. */
export class VacanciesController extends AsyncController<readonly VacancyListing[]> {
  build(): Promise<readonly VacancyListing[]> {
    return this.fetch();
  }

  /** Gives a listing its photo, sent as a multipart form; the answered listing brings the new address. */
  async setPhoto(listingId: number, photo: PickedPhoto): Promise<void> {
    if (!Number.isSafeInteger(listingId)) throw new RangeError(`Not a record id: ${listingId}`);
    const form = await photoFormData(photo);
    const response = await ApiClient.instance.http.patch<unknown>(`${VACANCIES_PATH}${listingId}/`, form, withOrganization());
    this.mergeAfterWrite(() => answeredRecord(() => VacancyListing.fromJson(response.data)), (records) => ({ upsert: records, same: sameId, place: 'last' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly VacancyListing[]> {
    const items = await ApiClient.instance.getAllResults(VACANCIES_PATH, { is_published: 'true' }, withOrganization());
    return items.map((item) => VacancyListing.fromJson(item));
  }
}

export const vacanciesControllerProvider = controllerProvider('vacancies', (container) => new VacanciesController(container));
