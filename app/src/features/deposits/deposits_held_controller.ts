import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { asJsonMap, requireAmount } from '../../shared/models/json_fields';

const DEPOSITS_PATH = 'properties/deposits/';

/** The deposits the business holds for its tenants, KES: received and not yet settled at a move-out. */
export class DepositsHeldController extends AsyncController<number> {
  async build(): Promise<number> {
    const response = await ApiClient.instance.http.get<unknown>(DEPOSITS_PATH, withOrganization());
    return requireAmount(asJsonMap(response.data, 'DepositsHeld'), 'held');
  }
}

export const depositsHeldControllerProvider = controllerProvider('deposits-held', (container) => new DepositsHeldController(container));
