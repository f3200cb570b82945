/*
 * Loads the monthly service charges of one building and adds new ones. Loading joins the result
 * pages into one list; creating posts the charge, merges the answer into that list and hands over
 * the same fetch to bring in the backend's own version. The family keeps a controller per
 * building, so a create touches only its own building's list.
 */
import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerFamily, type StateContainer } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { ServiceCharge } from '../../shared/models/service_charge';

const SERVICE_CHARGES_PATH = 'properties/service-charges/';

/** The monthly charges of one building; every request names that building. */
export class ServiceChargesController extends AsyncController<readonly ServiceCharge[]> {
  constructor(
    container: StateContainer,
    readonly buildingId: number,
  ) {
    super(container);
  }

  build(): Promise<readonly ServiceCharge[]> {
    return this.fetch();
  }

  async create(name: string, amount: number): Promise<void> {
    // The amount travels as text with two decimals, so 12.5 is sent as "12.50".
    const body = { building: this.buildingId, name, amount: amountToWire(amount) };
    // If the backend refuses, this throws and the merge below is skipped, which leaves the list as
    // it was.
    const response = await ApiClient.instance.http.post<unknown>(SERVICE_CHARGES_PATH, body, withOrganization());
    // The backend answers a charge of a name the building already has by updating that one.
    this.mergeAfterWrite(
      () => answeredRecord(() => ServiceCharge.fromJson(response.data)), (records) => ({ upsert: records, same: (a, b) => a.name === b.name, place: 'last' }),
      () => this.fetch(),
    );
  }

  private async fetch(): Promise<readonly ServiceCharge[]> {
    const items = await ApiClient.instance.getAllResults(
      SERVICE_CHARGES_PATH,
      { building: this.buildingId },
      withOrganization(),
    );
    return items.map((item) => ServiceCharge.fromJson(item));
  }
}

/** One controller per building id. */
export const serviceChargesControllerProvider = controllerFamily(
  'serviceCharges',
  (container, buildingId) => new ServiceChargesController(container, buildingId),
);
