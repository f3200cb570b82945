import { ApiClient, withIdempotencyKey, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider, parseStoredList, sameId } from '../../core/state';
import { Building } from '../../shared/models/building';

const BUILDINGS_PATH = 'properties/buildings/';

/** The buildings of the active business, in the backend's order. */
export class BuildingsController extends AsyncController<readonly Building[]> {
  build(): Promise<readonly Building[]> {
    return this.fetch();
  }

  /**
   * Creates a building; its id is what houses and charges are attached to. Once the backend has made
   * it, the building is answered and joins the list at once; the list is fetched again behind it: a caller told of a failure would create it a second time. With an idempotency
   * key, a retry whose first answer was lost is answered with the building already made.
   */
  async create(name: string, location: string, idempotencyKey?: string): Promise<Building> {
    const options = idempotencyKey === undefined ? withOrganization() : withIdempotencyKey(withOrganization(), idempotencyKey);
    const response = await ApiClient.instance.http.post<unknown>(BUILDINGS_PATH, { name, location }, options);
    return this.merged(response.data);
  }

  /** Renames or moves a building; the keys left out keep their value. */
  async update(buildingId: number, changes: { readonly name?: string; readonly location?: string }): Promise<Building> {
    const path = `${BUILDINGS_PATH}${buildingIdSegment(buildingId)}/`;
    const response = await ApiClient.instance.http.patch<unknown>(path, changes, withOrganization());
    return this.merged(response.data);
  }

  /** The answered building, in the list at once; the list is fetched again behind it. */
  private merged(answer: unknown): Building {
    return this.mergeAfterWrite(() => Building.fromJson(answer), (building) => ({ upsert: [building], same: sameId, place: 'last' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly Building[]> {
    const items = await ApiClient.instance.getAllResults(BUILDINGS_PATH, undefined, withOrganization());
    const records = items.map((item) => Building.fromJson(item));
    this.keep(items);
    return records;
  }

  override parseStored(json: unknown): readonly Building[] {
    return parseStoredList(json, (item) => Building.fromJson(item));
  }
}

function buildingIdSegment(buildingId: number): string {
  if (!Number.isSafeInteger(buildingId) || buildingId < 1) throw new RangeError(`Not a building id: ${buildingId}`);
  return String(buildingId);
}

export const buildingsControllerProvider = controllerProvider('buildings', (container) => new BuildingsController(container));
