import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { Building } from '../../shared/models/building';

const BUILDINGS_PATH = 'properties/buildings/';

/** The buildings of the active business, in the backend's order. */
export class BuildingsController extends AsyncController<readonly Building[]> {
  build(): Promise<readonly Building[]> {
    return this.fetch();
  }

  /** Creates a building; its id is what houses and charges are attached to. */
  async create(name: string, location: string): Promise<Building> {
    const response = await ApiClient.instance.http.post<unknown>(BUILDINGS_PATH, { name, location }, withOrganization());
    this.setData(await this.fetch());
    return Building.fromJson(response.data);
  }

  private async fetch(): Promise<readonly Building[]> {
    const items = await ApiClient.instance.getAllResults(BUILDINGS_PATH, undefined, withOrganization());
    return items.map((item) => Building.fromJson(item));
  }
}

export const buildingsControllerProvider = controllerProvider('buildings', (container) => new BuildingsController(container));
