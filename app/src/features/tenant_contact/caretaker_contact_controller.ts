import { ApiClient } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { CaretakerContact } from '../../shared/models/caretaker_contact';
import { RecordFormatError } from '../../shared/models/json_fields';

/** Whom the signed-in tenant can call about their house. */
export class CaretakerContactController extends AsyncController<readonly CaretakerContact[]> {
  // One request: the answer is a bare list, never paged. No organization flag: it is the user's own.
  async build(): Promise<readonly CaretakerContact[]> {
    const response = await ApiClient.instance.http.get<unknown>('properties/me/caretaker/');
    if (!Array.isArray(response.data)) throw new RecordFormatError('Caretaker contacts: expected a list');
    return response.data.map((item: unknown) => CaretakerContact.fromJson(item));
  }
}

export const caretakerContactControllerProvider = controllerProvider('caretakerContact', (container) => new CaretakerContactController(container));
