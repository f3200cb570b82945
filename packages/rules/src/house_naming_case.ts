/**
 * One row of house_naming_cases.json: a naming configuration with the names it yields and their
 * preview line. The phone's naming tests and the backend's generation tests both read that table, so
 * the names previewed and the houses created are held to the same rows.
 */
export interface HouseNamingCase {
  readonly description: string;
  /** The wire value of the naming style. */
  readonly style: string;
  readonly count: number | null;
  readonly floors: number | null;
  readonly units_per_floor: number | null;
  readonly starting_letter: string;
  readonly names: string[];
  readonly expected: string[];
  readonly summary: string;
}
