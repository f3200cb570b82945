import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, type StateContainer } from '../../core/state';
import { BuildingTariffs } from '../../shared/models/building_tariffs';
import type { TariffMeter } from './lib/tariff_rules';

/** The water and electricity tariffs of one building. */
export class TariffsController extends AsyncController<BuildingTariffs> {
  constructor(
    container: StateContainer,
    readonly buildingId: number,
  ) {
    super(container);
  }

  private get path(): string {
    if (!Number.isSafeInteger(this.buildingId)) throw new RangeError(`Not a building id: ${this.buildingId}`);
    return `properties/buildings/${this.buildingId}/tariffs/`;
  }

  build(): Promise<BuildingTariffs> {
    return this.fetch();
  }

  /** Sets one meter's tariff from its month on; the answer is the building's tariffs as they now are. */
  async save(meter: TariffMeter, wire: Record<string, unknown>): Promise<void> {
    const response = await ApiClient.instance.http.put<unknown>(this.path, { [meter]: wire }, withOrganization());
    this.setData(BuildingTariffs.fromJson(response.data));
  }

  private async fetch(): Promise<BuildingTariffs> {
    const response = await ApiClient.instance.http.get<unknown>(this.path, withOrganization());
    return BuildingTariffs.fromJson(response.data);
  }
}

/** One controller per building id. */
export const tariffsControllerProvider = controllerFamily('tariffs', (container, buildingId) => new TariffsController(container, buildingId));
