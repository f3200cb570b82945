import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily } from '../../core/state';
import { HistoryEvent } from '../../shared/models/history_event';

/** Who did what to one house or one tenancy, newest first as the backend sends it. */
export class HistoryController extends AsyncController<readonly HistoryEvent[]> {
  constructor(
    container: ConstructorParameters<typeof AsyncController>[0],
    private readonly path: string,
  ) {
    super(container);
  }

  async build(): Promise<readonly HistoryEvent[]> {
    const items = await ApiClient.instance.getAllResults(this.path, undefined, withOrganization());
    return items.map((item) => HistoryEvent.fromJson(item));
  }
}

/** A house's history, its tenancies' included; keyed by the house id. */
export const houseHistoryControllerProvider = controllerFamily(
  'houseHistory',
  (container, houseId) => new HistoryController(container, `properties/houses/${houseId}/history/`),
);

/** One tenancy's history; keyed by the tenant id. */
export const tenantHistoryControllerProvider = controllerFamily(
  'tenantHistory',
  (container, tenantId) => new HistoryController(container, `properties/tenants/${tenantId}/history/`),
);
