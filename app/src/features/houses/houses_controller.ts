import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider, parseStoredList, type ListChange, sameId, type StateContainer } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { asJsonMap, RecordFormatError, requireList } from '../../shared/models/json_fields';
import { House } from '../../shared/models/house';
import { vacanciesControllerProvider } from '../vacancies/vacancies_controller';

const HOUSES_PATH = 'properties/houses/';

/** The body of a generation request, built by the building setup step from its naming form. */
export interface HouseGenerationPayload {
  readonly naming_style: string;
  /** The rent as the landlord typed it. */
  readonly default_rent: string;
  readonly count?: number;
  readonly floors?: number;
  readonly units_per_floor?: number;
  readonly starting_letter?: string;
  readonly names?: readonly string[];
}

export interface GeneratedHouses {
  readonly created: readonly House[];
  /** House numbers the building already had, so the backend did not create them again. */
  readonly skippedExisting: readonly string[];
}

export interface MeterNumbers {
  readonly waterMeterNumber?: string;
  readonly electricityMeterNumber?: string;
}

/** Every house of the active business, in the backend's order. */
export class HousesController extends AsyncController<readonly House[]> {
  build(): Promise<readonly House[]> {
    return this.fetch();
  }

  async create(
    buildingId: number,
    houseNumber: string,
    rent: number,
    { waterMeterNumber = '', electricityMeterNumber = '' }: MeterNumbers = {},
  ): Promise<House> {
    const body = {
      building: buildingId,
      house_number: houseNumber,
      rent: amountToWire(rent),
      water_meter_number: waterMeterNumber,
      electricity_meter_number: electricityMeterNumber,
    };
    const response = await ApiClient.instance.http.post<unknown>(HOUSES_PATH, body, withOrganization());
    return this.mergeHouses(() => House.fromJson(response.data), (house) => ({ upsert: [house] }));
  }

  async generateHouses(buildingId: number, payload: HouseGenerationPayload): Promise<GeneratedHouses> {
    const path = `properties/buildings/${idSegment(buildingId)}/generate-houses/`;
    const response = await ApiClient.instance.http.post<unknown>(path, payload, withOrganization());
    return this.mergeHouses(
      () => {
        const json = asJsonMap(response.data, 'Generated houses');
        return Object.freeze({
          created: requireList(json, 'created').map((item) => House.fromJson(item)),
          skippedExisting: requireList(json, 'skipped_existing').map(houseNumberText),
        });
      },
      (generated) => ({ upsert: generated.created }),
    );
  }

  async updateRent(houseId: number, rent: number): Promise<void> {
    const body = { rent: amountToWire(rent) };
    const response = await ApiClient.instance.http.patch<unknown>(housePath(houseId), body, withOrganization());
    this.mergeHouses(() => House.fromJson(response.data), (house) => ({ upsert: [house] }));
  }

  async delete(houseId: number): Promise<void> {
    await ApiClient.instance.http.delete<unknown>(housePath(houseId), withOrganization());
    this.mergeHouses(() => houseId, (gone) => ({ remove: (house) => house.id === gone }));
  }

  /**
   * The change in the list at once; the list, and the vacancies that follow the houses (which are
   * vacant, at what rent), fetched again behind it.
   */
  private mergeHouses<A>(read: () => A, change: (answer: A) => Pick<ListChange<House>, 'upsert' | 'remove'>): A {
    this.container.invalidate(vacanciesControllerProvider);
    return this.mergeAfterWrite(read, (answer) => ({ ...change(answer), same: sameId, place: 'last' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly House[]> {
    const items = await ApiClient.instance.getAllResults(HOUSES_PATH, undefined, withOrganization());
    const records = items.map((item) => House.fromJson(item));
    this.keep(items);
    return records;
  }

  override parseStored(json: unknown): readonly House[] {
    return parseStoredList(json, (item) => House.fromJson(item));
  }
}

export const housesControllerProvider = controllerProvider('houses', (container) => new HousesController(container));

/**
 * The backend changed the houses as a side effect (a tenancy began or ended): their list, and the
 * vacancies that follow it, are fetched again when next read.
 */
export function invalidateHouses(container: StateContainer): void {
  container.invalidate(housesControllerProvider);
  container.invalidate(vacanciesControllerProvider);
}

function housePath(houseId: number): string {
  return `${HOUSES_PATH}${idSegment(houseId)}/`;
}

/** An id written into a path: only a whole number may get there, never text that could change the path. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not a record id: ${id}`);
  return String(id);
}

/** A skipped house number as text; the backend may send numbers such as 101 bare. */
function houseNumberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new RecordFormatError(`"skipped_existing": expected house numbers, got ${JSON.stringify(value)}`);
}
