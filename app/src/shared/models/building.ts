import { asJsonMap, optionalString, requireInt, requireString } from './json_fields';

/** A building of the active business. */
export class Building {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The empty string when the backend has none. */
    readonly location: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Building {
    const json = asJsonMap(value, 'Building');
    return new Building(requireInt(json, 'id'), requireString(json, 'name'), optionalString(json, 'location') ?? '');
  }
}
